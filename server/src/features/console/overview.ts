// 概览: money taken per shop day by channel and balance kind, draws, new and paying users, what waits to
// be done, and per endless box how its draws compare with the chances it publishes.
import type { Executor } from '../../db/schema.js'
import { toYuan } from '../../kernel/money.js'
import { ratioPercent } from '../../kernel/ratio-picker.js'
import { shopDate, startOfShopDay } from '../../kernel/time.js'
import { prizeTable } from '../draws/endless/endless.js'
import { BOX_TYPE } from '../draws/box-types.js'

const DAY = 24 * 3600_000
/** balance spending: every debit of a balance except an operator's deduction and a conversion between balances */
const NOT_SPENDING = ['operator_deduct']

export async function overview(db: Executor, days: 1 | 7 | 30, utcOffsetMinutes: number, now: number) {
  const today = startOfShopDay(now, utcOffsetMinutes)
  const since = today - 29 * DAY
  const [payments, debits, draws, users] = await Promise.all([
    db.selectFrom('payments').select(['user_id', 'purpose', 'amount', 'settled_at']).where('status', 'in', ['paid', 'refunded']).where('settled_at', '>=', since).execute(),
    db.selectFrom('ledger').select(['user_id', 'currency', 'amount', 'created_at', 'reason']).where('amount', '<', 0).where('created_at', '>=', since).where('currency', 'in', ['balance', 'coin', 'integral']).execute(),
    db.selectFrom('draw_orders').select(['user_id', 'num', 'created_at']).where('status', '=', 'paid').where('created_at', '>=', since).execute(),
    db.selectFrom('users').select(['created_at']).where('created_at', '>=', since).execute(),
  ])
  const dayIndex = (at: number) => Math.floor((startOfShopDay(at, utcOffsetMinutes) - since) / DAY)
  const buckets = Array.from({ length: 30 }, (_, i) => ({
    day: shopDate(since + i * DAY, utcOffsetMinutes),
    outside: {} as Record<string, number>,
    balances: {} as Record<string, number>,
    draws: 0,
    new_users: 0,
    payers: new Set<number>(),
  }))
  for (const p of payments) {
    const b = buckets[dayIndex(Number(p.settled_at))]
    if (!b) continue
    b.outside[p.purpose] = (b.outside[p.purpose] ?? 0) + Number(p.amount)
    b.payers.add(p.user_id)
  }
  for (const d of debits) {
    const b = buckets[dayIndex(Number(d.created_at))]
    if (!b || NOT_SPENDING.includes(d.reason)) continue
    b.balances[d.currency] = (b.balances[d.currency] ?? 0) - Number(d.amount)
    b.payers.add(d.user_id)
  }
  for (const d of draws) {
    const b = buckets[dayIndex(Number(d.created_at))]
    if (b) b.draws += d.num
  }
  for (const u of users) {
    const b = buckets[dayIndex(Number(u.created_at))]
    if (b) b.new_users += 1
  }
  const yuanRecord = (r: Record<string, number>) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, toYuan(v)]))
  const sum = (r: Record<string, number>) => Object.values(r).reduce((a, b) => a + b, 0)
  const totals = (n: number) => {
    const window = buckets.slice(30 - n)
    const payers = new Set(window.flatMap((b) => [...b.payers]))
    return {
      outside: toYuan(window.reduce((s, b) => s + sum(b.outside), 0)),
      balances: toYuan(window.reduce((s, b) => s + sum(b.balances), 0)),
      draws: window.reduce((s, b) => s + b.draws, 0),
      new_users: window.reduce((s, b) => s + b.new_users, 0),
      paying_users: payers.size,
    }
  }
  const count = async (q: Promise<{ n: number | string | bigint } | undefined>) => Number((await q)?.n ?? 0)
  return {
    days: buckets.slice(30 - days).map((b) => ({ day: b.day, outside: yuanRecord(b.outside), balances: yuanRecord(b.balances), draws: b.draws, new_users: b.new_users, paying_users: b.payers.size })),
    totals: { today: totals(1), week: totals(7), month: totals(30) },
    orders_waiting: await count(db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 1).executeTakeFirst()),
    payments_pending: await count(db.selectFrom('payments').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 'pending').executeTakeFirst()),
    payments_expired: await count(db.selectFrom('payments').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 'expired').executeTakeFirst()),
  }
}

/**
 * Draws since a box's chances were last set, against the chances. A prize whose count lies more than four
 * standard deviations from what the chance predicts (on at least 30 draws) flags the box: by chance alone
 * that happens about once in 16 000 checks.
 */
export async function chanceChecks(db: Executor) {
  const boxes = await db.selectFrom('boxes').select(['id', 'title']).where('box_type', '!=', BOX_TYPE.arena).orderBy('id').execute()
  const checks = []
  for (const box of boxes) {
    const lastChange = await db.selectFrom('odds_changes').select('created_at').where('subject', '=', 'box').where('subject_id', '=', box.id).where('kind', '=', 'ratio').orderBy('id', 'desc').executeTakeFirst()
    let logs = db.selectFrom('draw_logs').select(['goods_id', (eb) => eb.fn.countAll<number>().as('n')]).where('box_id', '=', box.id)
    if (lastChange) logs = logs.where('created_at', '>', Number(lastChange.created_at))
    const counts = new Map((await logs.groupBy('goods_id').execute()).map((r) => [r.goods_id, Number(r.n)]))
    const drawn = [...counts.values()].reduce((a, b) => a + b, 0)
    if (drawn === 0) continue
    const table = await prizeTable(db, box.id)
    let deviates = false
    const prizes = table.map((p) => {
      const chance = p.ratio_bp / 10_000
      const count = counts.get(p.goods_id) ?? 0
      const spread = Math.sqrt(drawn * chance * (1 - chance))
      if (drawn >= 30 && spread > 0 && Math.abs(count - drawn * chance) > 4 * spread) deviates = true
      return { goods_id: p.goods_id, title: p.title, published: ratioPercent(p.ratio_bp), realised: Math.round((count * 10_000) / drawn) / 100, count }
    })
    checks.push({ box_id: box.id, title: box.title, draws: drawn, prizes, deviates })
  }
  return checks
}
