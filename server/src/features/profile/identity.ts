// Real-name verification. The identity number is checked by the national standard's weighted checksum
// (GB 11643), then by the verification provider; it is kept only masked (for display) and as a keyed hash
// (so that one number verifies one account), never in the clear.
import { createHmac } from 'node:crypto'
import type { Executor } from '../../db/schema.js'
import { Refusal } from '../../kernel/refusal.js'
import type { IdentityVerifier } from '../../providers/identity.js'
import { ProviderError } from '../../providers/provider-error.js'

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

/** "YYYY-MM-DD": the birth date a well-formed number carries (digits 7–14). */
export const birthDateOf = (id: string): string => `${id.slice(6, 10)}-${id.slice(10, 12)}-${id.slice(12, 14)}`

export const identityHash = (key: string, id: string) => createHmac('sha256', key).update(`id-no:${id}`).digest('hex')

export interface RealNameCandidate {
  name: string
  id: string
  hash: string
  /** the account was verified before birth dates were kept: this, the same number, only adds it */
  completing?: boolean
}

/**
 * Everything the shop checks itself before a (charged) provider is asked: the account not verified yet,
 * a well-formed name and number, and the number not verifying another account.
 */
export async function realNameCandidate(
  db: Executor,
  userId: number,
  input: { realName: string; idNo: string },
  hashKey: string,
  now: number,
): Promise<RealNameCandidate> {
  const user = await db.selectFrom('users').select('is_real').where('id', '=', userId).executeTakeFirstOrThrow()
  const known = await db.selectFrom('identities').select(['id_hash', 'birth_date']).where('user_id', '=', userId).executeTakeFirst()
  const completing = user.is_real === 1 && known !== undefined && known.birth_date === null
  if (user.is_real === 1 && !completing) throw new Refusal('您已完成实名认证')
  const name = normaliseRealName(input.realName)
  if (!name) throw new Refusal('请输入正确的姓名')
  const id = normaliseIdNumber(input.idNo, now)
  if (!id) throw new Refusal('请输入正确的身份证号')
  const hash = identityHash(hashKey, id)
  if (completing) {
    if (hash !== known.id_hash) throw new Refusal('与已认证的身份证号不一致')
    return { name, id, hash, completing }
  }
  const taken = await db.selectFrom('identities').select('id').where('id_hash', '=', hash).executeTakeFirst()
  if (taken) throw new Refusal('该身份证号已认证其他账号')
  return { name, id, hash }
}

/** The provider's yes or no; a provider that cannot answer is a refusal with its message. */
export async function providerAccepts(verifier: IdentityVerifier, candidate: RealNameCandidate): Promise<void> {
  let matches: boolean
  try {
    matches = await verifier.verify(candidate.name, candidate.id)
  } catch (error) {
    if (error instanceof ProviderError) throw new Refusal(error.message)
    throw error
  }
  if (!matches) throw new Refusal('姓名与身份证号不匹配')
}

/** Marks the account verified, keeping only the masked record and the keyed hash (in the caller's transaction). */
export async function recordRealName(trx: Executor, userId: number, candidate: RealNameCandidate, provider: string, now: number): Promise<void> {
  if (candidate.completing) {
    await trx.updateTable('identities').set({ birth_date: birthDateOf(candidate.id) }).where('user_id', '=', userId).execute()
    return
  }
  const marked = await trx.updateTable('users').set({ is_real: 1 }).where('id', '=', userId).where('is_real', '=', 0).executeTakeFirst()
  if (Number(marked.numUpdatedRows) !== 1) throw new Refusal('您已完成实名认证')
  const inserted = await trx
    .insertInto('identities')
    .values({
      user_id: userId,
      name_masked: maskName(candidate.name),
      id_no_masked: maskIdNumber(candidate.id),
      id_hash: candidate.hash,
      provider,
      verified_at: now,
      birth_date: birthDateOf(candidate.id),
    })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!inserted) throw new Refusal('该身份证号已认证其他账号')
}
