// Real-name verification. The identity number is checked by the national standard's weighted checksum
// (GB 11643), then by the verification provider; it is kept only masked (for display) and as a keyed hash
// (so that one number verifies one account), never in the clear.
import { createHmac } from 'node:crypto'
import type { Executor } from '../../db/schema.js'
import { Refusal } from '../../kernel/refusal.js'
import type { IdentityVerifier } from '../../providers/identity.js'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** The check character the first 17 digits call for. */
export function checkCharOf(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!
  return CHECK_CHARS[sum % 11]!
}

/** The number in its stored form (upper-case X), or null when it is not a well-formed 18-character number. */
export function normaliseIdNumber(raw: string, now: number): string | null {
  const id = raw.trim().toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return null
  const year = Number(id.slice(6, 10))
  const month = Number(id.slice(10, 12))
  const day = Number(id.slice(12, 14))
  const birth = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || birth.getUTCFullYear() !== year || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day) return null
  if (birth.getTime() > now) return null
  return checkCharOf(id.slice(0, 17)) === id[17] ? id : null
}

/** A legal name: 2–30 letters (Chinese or Latin), with the middle dot and spaces of transcribed names. */
export function normaliseRealName(raw: string): string | null {
  const name = raw.trim().replace(/\s+/g, ' ')
  const length = [...name].length
  if (length < 2 || length > 30) return null
  return /^[\p{L}][\p{L}·•. ]*[\p{L}]$/u.test(name) ? name : null
}

export const maskIdNumber = (id: string) => `${id.slice(0, 3)}${'*'.repeat(11)}${id.slice(14)}`

export const maskName = (name: string) => {
  const chars = [...name]
  return chars[0] + '*'.repeat(chars.length - 1)
}

export const identityHash = (key: string, id: string) => createHmac('sha256', key).update(`id-no:${id}`).digest('hex')

export async function verifyRealName(
  trx: Executor,
  userId: number,
  input: { realName: string; idNo: string },
  options: { verifier: IdentityVerifier; hashKey: string },
  now: number,
): Promise<void> {
  const user = await trx.selectFrom('users').select('is_real').where('id', '=', userId).executeTakeFirstOrThrow()
  if (user.is_real === 1) throw new Refusal('您已完成实名认证')
  const name = normaliseRealName(input.realName)
  if (!name) throw new Refusal('请输入正确的姓名')
  const id = normaliseIdNumber(input.idNo, now)
  if (!id) throw new Refusal('请输入正确的身份证号')
  if (!(await options.verifier.verify(name, id))) throw new Refusal('姓名与身份证号不匹配')
  const marked = await trx.updateTable('users').set({ is_real: 1 }).where('id', '=', userId).where('is_real', '=', 0).executeTakeFirst()
  if (Number(marked.numUpdatedRows) !== 1) throw new Refusal('您已完成实名认证')
  const inserted = await trx
    .insertInto('identities')
    .values({
      user_id: userId,
      name_masked: maskName(name),
      id_no_masked: maskIdNumber(id),
      id_hash: identityHash(options.hashKey, id),
      provider: options.verifier.name,
      verified_at: now,
    })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!inserted) throw new Refusal('该身份证号已认证其他账号')
}
