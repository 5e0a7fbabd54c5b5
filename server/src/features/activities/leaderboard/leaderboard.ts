// The spending leaderboard, over all time or the shop's day. Equal totals are ordered by who reached the
// total first (the earlier last purchase), then by user id, so every page and the user's own place agree.
import type { DB } from '../../../db/schema.js'
import { toYuan } from '../../../kernel/money.js'
import { pageWindow } from '../../../kernel/paging.js'
import { startOfShopDay } from '../../../kernel/time.js'

export type RankPeriod = 'all' | 'day'

function totals(db: DB, period: RankPeriod, utcOffsetMinutes: number, now: number) {
  const since = period === 'day' ? startOfShopDay(now, utcOffsetMinutes) : 0
  const spent = db
    .selectFrom('spending')
    .select(['user_id', (eb) => eb.fn.sum<number>('amount').as('total'), (eb) => eb.fn.max<number>('created_at').as('last_at')])
    .where('created_at', '>=', since)
    .groupBy('user_id')
  return db
    .selectFrom(spent.as('t'))
    .innerJoin('users', 'users.id', 't.user_id')
    .where('users.deleted_at', 'is', null)
    .where('t.total', '>', 0)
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
