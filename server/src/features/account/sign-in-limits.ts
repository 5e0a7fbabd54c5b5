// Limits on asking for SMS codes and on signing in, by client address and for the whole shop, counted in
// the database so that they hold across server processes. Each refusal says when to try again.
import type { Executor } from '../../db/schema.js'
import { Refusal } from '../../kernel/refusal.js'

export const HOUR_MS = 3600_000

/** Sign-in tries allowed per SMS code allowed: a user may mistype a code or two. */
export const LOGIN_TRIES_PER_CODE = 3

export interface AddressLimits {
  /** per address in an hour; 0: no limit */
  perAddress: number
  /** the whole shop in an hour; 0: no limit */
  shop: number
}

/** "请12分钟后再试" / "请40秒后再试": how long until the oldest counted event leaves the window. */
export function retryText(oldestAt: number, windowMs: number, now: number): string {
  const waitMs = Math.max(1000, oldestAt + windowMs - now)
  return waitMs < 60_000 ? `请${Math.ceil(waitMs / 1000)}秒后再试` : `请${Math.ceil(waitMs / 60_000)}分钟后再试`
}

type CountedTable = 'sms_codes' | 'login_attempts'

/** How many events of the table the address (or, with null, the shop) had in the last hour, and the oldest. */
async function countLastHour(db: Executor, table: CountedTable, clientIp: string | null, now: number) {
  let query = db
    .selectFrom(table)
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min<number>('created_at').as('oldest')])
    .where('created_at', '>', now - HOUR_MS)
  if (clientIp !== null) query = query.where('client_ip', '=', clientIp)
  const row = await query.executeTakeFirst()
  return { count: Number(row?.n ?? 0), oldest: Number(row?.oldest ?? now) }
}

/**
 * Refuses when the shop or the address has reached its hourly limit of the table's events. The oldest
 * event in the window is the one whose leaving frees a place: an exact wait without a second query.
 */
export async function checkHourlyLimits(
  db: Executor,
  table: CountedTable,
  clientIp: string,
  limits: AddressLimits,
  now: number,
  messages: { shop: string; address: string },
): Promise<void> {
  if (limits.shop > 0) {
    const shop = await countLastHour(db, table, null, now)
    if (shop.count >= limits.shop) throw new Refusal(`${messages.shop}，${retryText(shop.oldest, HOUR_MS, now)}`)
  }
  if (limits.perAddress > 0) {
    const mine = await countLastHour(db, table, clientIp, now)
    if (mine.count >= limits.perAddress) throw new Refusal(`${messages.address}，${retryText(mine.oldest, HOUR_MS, now)}`)
  }
}

/** Codes asked from the address in the last hour, for the human check. */
export const codesFromAddressLastHour = async (db: Executor, clientIp: string, now: number) =>
  (await countLastHour(db, 'sms_codes', clientIp, now)).count

/** Counts one sign-in try of the address; kept outside the sign-in's transaction so tries add up. */
export async function recordLoginAttempt(db: Executor, clientIp: string, now: number): Promise<void> {
  await db.insertInto('login_attempts').values({ client_ip: clientIp, created_at: now }).execute()
}

/** Rows only the limits read, once past every window they count in. */
export async function purgeOldSignInRecords(db: Executor, now: number): Promise<void> {
  const twoDays = 2 * 24 * HOUR_MS
  await db.deleteFrom('login_attempts').where('created_at', '<', now - twoDays).execute()
  await db.deleteFrom('human_checks').where('created_at', '<', now - twoDays).execute()
  await db.deleteFrom('sms_codes').where('created_at', '<', now - twoDays).execute()
}
