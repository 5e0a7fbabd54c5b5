// The spending leaderboard, over all time or the shop's day. Equal totals are ordered by who reached the
// total first (the earlier last purchase), then by user id, so every page and the user's own place agree.
// Both read the running totals the purchases keep (users for all time, spending_days for a day) along an
// index in that order, so a page costs a few indexed reads however much the shop has sold.
import type { DB } from '../../../db/schema.js'
import { toYuan } from '../../../kernel/money.js'
import { pageWindow } from '../../../kernel/paging.js'
import { startOfShopDay } from '../../../kernel/time.js'

export type RankPeriod = 'all' | 'day'

/** Every spender of the period with their total and last purchase, as one relation t(user_id, total, last_at). */
function totals(db: DB, period: RankPeriod, utcOffsetMinutes: number, now: number) {
  const spent =
    period === 'all'
      ? db
          .selectFrom('users')
          .select(['id as user_id', 'total_spent as total', 'last_spent_at as last_at'])
          .where('total_spent', '>', 0)
          .where('deleted_at', 'is', null)
      : db
          .selectFrom('spending_days')
          .innerJoin('users', 'users.id', 'spending_days.user_id')
          .select(['spending_days.user_id', 'spending_days.total', 'spending_days.last_at'])
          .where('spending_days.day_start', '=', startOfShopDay(now, utcOffsetMinutes))
          .where('spending_days.total', '>', 0)
          .where('users.deleted_at', 'is', null)
  return db.selectFrom(spent.as('t')).innerJoin('users', 'users.id', 't.user_id')
}

export async function rankPage(db: DB, period: RankPeriod, page: number, utcOffsetMinutes: number, now: number) {
  const w = pageWindow(page)
  const [rows, counted] = await Promise.all([
    totals(db, period, utcOffsetMinutes, now)
      .select(['t.total', 'users.avatar', 'users.nick_name'])
      .orderBy('t.total', 'desc')
      .orderBy('t.last_at', 'asc')
      .orderBy('t.user_id', 'asc')
      .limit(w.page_size)
      .offset(w.offset)
      .execute(),
    totals(db, period, utcOffsetMinutes, now)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst(),
  ])
  return {
    data: rows.map((r) => ({ user: { avatar: r.avatar, nick_name: r.nick_name }, total_money: toYuan(Number(r.total)) })),
    total: Number(counted?.n ?? 0),
    page: w.page,
    page_size: w.page_size,
  }
}

/** The user's place (1 for the first), or 0 with no user when the user has not spent in the period. */
export async function ownPlace(db: DB, userId: number, period: RankPeriod, utcOffsetMinutes: number, now: number) {
  const mine = await totals(db, period, utcOffsetMinutes, now)
    .select(['t.total', 't.last_at', 'users.avatar', 'users.nick_name'])
    .where('t.user_id', '=', userId)
    .executeTakeFirst()
  if (!mine) return { total: 0, user_total: 0 }
  const total = Number(mine.total)
  const lastAt = Number(mine.last_at)
  const ahead = await totals(db, period, utcOffsetMinutes, now)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) =>
      eb.or([
        eb('t.total', '>', total),
        eb.and([eb('t.total', '=', total), eb('t.last_at', '<', lastAt)]),
        eb.and([eb('t.total', '=', total), eb('t.last_at', '=', lastAt), eb('t.user_id', '<', userId)]),
      ]),
    )
    .executeTakeFirst()
  return {
    total: Number(ahead?.n ?? 0) + 1,
    user: { avatar: mine.avatar, nick_name: mine.nick_name },
    user_total: toYuan(total),
  }
}
