// The user's own profile: nickname and avatar, avatar frames, and deleting the account.
import type { Executor } from '../../db/schema.js'
import { Refusal } from '../../kernel/refusal.js'
import { revokeAllTokens } from '../account/sessions.js'
import { ownUpload, UPLOADS_PREFIX } from './uploads.js'
import { DEFAULT_AVATAR } from '../account/users.js'
import { shopDateTime } from '../../kernel/time.js'

export const NICKNAME_MAX = 20

/** Only the nickname and the avatar can change here; whatever else the page sends is never read. */
export async function editProfile(trx: Executor, userId: number, input: { nick_name: string; avatar: string }): Promise<void> {
  const nick = input.nick_name.trim()
  const length = [...nick].length
  if (length < 1) throw new Refusal('请输入昵称')
  if (length > NICKNAME_MAX) throw new Refusal(`昵称最多${NICKNAME_MAX}个字`)
  if (/\p{Cc}/u.test(nick)) throw new Refusal('昵称含有不支持的字符')
  const current = await trx.selectFrom('users').select('avatar').where('id', '=', userId).executeTakeFirstOrThrow()
  let avatar = current.avatar
  if (input.avatar !== '' && input.avatar !== current.avatar) {
    const name = await ownUpload(trx, userId, input.avatar)
    if (!name) throw new Refusal('头像地址无效，请重新上传')
    avatar = UPLOADS_PREFIX + name
  }
  await trx.updateTable('users').set({ nick_name: nick, avatar }).where('id', '=', userId).execute()
}

export async function grantHeadBorder(trx: Executor, userId: number, borderId: number, now: number): Promise<void> {
  await trx
    .insertInto('user_head_borders')
    .values({ user_id: userId, border_id: borderId, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute()
}

export async function ownedHeadBorders(db: Executor, userId: number, utcOffsetMinutes: number) {
  const user = await db.selectFrom('users').select('head_border_id').where('id', '=', userId).executeTakeFirstOrThrow()
  const rows = await db
    .selectFrom('user_head_borders as o')
    .innerJoin('head_borders as b', 'b.id', 'o.border_id')
    .select(['b.id', 'b.img', 'b.title', 'o.created_at'])
    .where('o.user_id', '=', userId)
    .orderBy('b.sort')
    .orderBy('b.id')
    .execute()
  return rows.map((r) => {
    const worn = r.id === user.head_border_id
    return { id: r.id, img: r.img, title: r.title, create_time: shopDateTime(r.created_at, utcOffsetMinutes), statu: worn ? 0 : 1, is_now: worn }
  })
}

export async function wearHeadBorder(trx: Executor, userId: number, borderId: number): Promise<void> {
  const owned = await trx
    .selectFrom('user_head_borders as o')
    .innerJoin('head_borders as b', 'b.id', 'o.border_id')
    .select(['b.id', 'b.img'])
    .where('o.user_id', '=', userId)
    .where('o.border_id', '=', borderId)
    .executeTakeFirst()
  if (!owned) throw new Refusal('您还没有这个头像框')
  await trx.updateTable('users').set({ head_border: owned.img, head_border_id: owned.id }).where('id', '=', userId).execute()
}

/**
 * Deletes the account: every token is revoked, personal data removed or anonymised, and the number freed
 * to sign up afresh. Ledger, spending and orders stay (the shop's books), tied to an anonymous account.
 * Returns the uploaded files to delete once the transaction has committed.
 */
export async function deleteAccount(trx: Executor, userId: number, now: number): Promise<string[]> {
  const user = await trx.selectFrom('users').select(['mobile']).where('id', '=', userId).where('deleted_at', 'is', null).executeTakeFirst()
  if (!user) throw new Refusal('账号不存在')
  await revokeAllTokens(trx, userId, now)
  await trx
    .updateTable('users')
    .set({ mobile: null, nick_name: '已注销用户', avatar: DEFAULT_AVATAR, head_border: '', head_border_id: 0, is_real: 0, deleted_at: now })
    .where('id', '=', userId)
    .execute()
  await trx.deleteFrom('identities').where('user_id', '=', userId).execute()
  // Saved delivery addresses go; an order keeps the copy it was shipped to, as the shop's record.
  await trx.deleteFrom('addresses').where('user_id', '=', userId).execute()
  if (user.mobile) await trx.deleteFrom('sms_codes').where('mobile', '=', user.mobile).execute()
  const uploads = await trx.selectFrom('uploads').select('name').where('user_id', '=', userId).execute()
  await trx.deleteFrom('uploads').where('user_id', '=', userId).execute()
  return uploads.map((u) => u.name)
}
