// Gifts for new users are given once per phone number, not once per account: the number is kept as a keyed
// hash that outlives the account, so deleting it and signing up again hands out nothing more.
import { createHmac } from 'node:crypto'
import type { Executor } from '../../db/schema.js'

export const numberHash = (hashKey: string, mobile: string) => createHmac('sha256', hashKey).update(`new-user-gift:${mobile}`).digest('hex')

async function hashOf(db: Executor, userId: number, hashKey: string): Promise<string | null> {
  const user = await db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst()
  return user?.mobile ? numberHash(hashKey, user.mobile) : null
}

/** Whether the user's number has had this gift, under this account or an earlier one. */
export async function numberHadGift(db: Executor, userId: number, gift: string, hashKey: string): Promise<boolean> {
  const hash = await hashOf(db, userId, hashKey)
  if (!hash) return true
  const row = await db.selectFrom('new_user_gifts').select('gift').where('mobile_hash', '=', hash).where('gift', '=', gift).executeTakeFirst()
  return row !== undefined
}

/** Takes the number's one claim of the gift; false when it had it (the key lets one of two claims at once in). */
export async function takeNumberGift(trx: Executor, userId: number, gift: string, hashKey: string, now: number): Promise<boolean> {
  const hash = await hashOf(trx, userId, hashKey)
  if (!hash) return false
  const inserted = await trx
    .insertInto('new_user_gifts')
    .values({ mobile_hash: hash, gift, claimed_at: now })
    .onConflict((oc) => oc.columns(['mobile_hash', 'gift']).doNothing())
    .executeTakeFirst()
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1
}
