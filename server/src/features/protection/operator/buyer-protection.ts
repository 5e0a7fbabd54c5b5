// 用户's buyer-protection view: the caps a user set on himself and his age group, read through the buyer's
// protection's own readers.
import type { Executor } from '../../../db/schema.js'
import { Refusal } from '../../../kernel/refusal.js'
import { ageStatus } from '../age.js'
import { limitsReply } from '../limits.js'

export async function userProtection(db: Executor, id: number, settings: Parameters<typeof ageStatus>[2], now: number) {
  const user = await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()
  if (!user) throw new Refusal('用户不存在')
  return { limits: await limitsReply(db, id, settings.shopUtcOffsetMinutes, now), age: await ageStatus(db, id, settings, now) }
}
