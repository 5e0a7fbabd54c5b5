// 概览: money taken per shop day by channel and balance kind, gross and net of the day's refunds, draws, new
// and paying users, what waits to be done, per endless box how its draws compare with the chances it publishes,
// and per box what its draws are expected to give back beside what they gave.
import type { Executor } from '../../db/schema.js'
import { toYuan } from '../../kernel/money.js'
import { ratioPercent } from '../../kernel/ratio-picker.js'
import { shopDate, startOfShopDay } from '../../kernel/time.js'
import { prizeTable } from '../draws/endless/endless.js'
import { BOX_TYPE } from '../draws/box-types.js'
import { RECHARGE_REFUND_REASON } from '../recharge/recharge.js'
import { boxPayout, payoutView } from '../draws/expected-payout.js'

const DAY = 24 * 3600_000
/**
 * balance spending: every debit of a balance except an operator's deduction and the energy a refunded
 * recharge takes back (the refund itself is counted as one)
 */
const NOT_SPENDING = ['operator_deduct', RECHARGE_REFUND_REASON]

export async function overview(db: Executor, days: 1 | 7 | 30, utcOffsetMinutes: number, now: number) {
  const today = startOfShopDay(now, utcOffsetMinutes)
  const since = today - 29 * DAY
  const [payments, debits, draws, users, refunds, lateRefunds] = await Promise.all([
    db.selectFrom('payments').select(['user_id', 'purpose', 'amount', 'settled_at']).where('status', 'in', ['paid', 'refunded']).where('settled_at', '>=', since).execute(),
    db.selectFrom('ledger').select(['user_id', 'currency', 'amount', 'created_at', 'reason']).where('amount', '<', 0).where('created_at', '>=', since).where('currency', 'in', ['balance', 'coin', 'integral']).execute(),
    db.selectFrom('draw_orders').select(['user_id', 'num', 'created_at']).where('status', 'in', ['paid', 'refunded']).where('created_at', '>=', since).execute(),
    db.selectFrom('users').select(['created_at']).where('created_at', '>=', since).execute(),
    db.selectFrom('payment_refunds').select(['amount', 'created_at']).where('created_at', '>=', since).execute(),
    // a payment that came after its hold was given up went back to energy at once
    db
      .selectFrom('payments')
      .leftJoin('payment_refunds', 'payment_refunds.payment_id', 'payments.id')
      .select(['payments.amount', 'payments.settled_at as created_at'])
      .where('payments.status', '=', 'refunded')
      .where('payment_refunds.id', 'is', null)
      .where('payments.settled_at', '>=', since)
      .execute(),
  ])
  const dayIndex = (at: number) => Math.floor((startOfShopDay(at, utcOffsetMinutes) - since) / DAY)
  const buckets = Array.from({ length: 30 }, (_, i) => ({
    day: shopDate(since + i * DAY, utcOffsetMinutes),
    outside: {} as Record<string, number>,
    balances: {} as Record<string, number>,
    refunds: 0,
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
  for (const r of [...refunds, ...lateRefunds]) {
    const b = buckets[dayIndex(Number(r.created_at))]
    if (b) b.refunds += Number(r.amount)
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
    const outside = window.reduce((s, b) => s + sum(b.outside), 0)
    const balances = window.reduce((s, b) => s + sum(b.balances), 0)
    const refunded = window.reduce((s, b) => s + b.refunds, 0)
    return {
      outside: toYuan(outside),
      balances: toYuan(balances),
      refunds: toYuan(refunded),
      net: toYuan(outside + balances - refunded),
      draws: window.reduce((s, b) => s + b.draws, 0),
      new_users: window.reduce((s, b) => s + b.new_users, 0),
      paying_users: payers.size,
    }
  }
  const count = async (q: Promise<{ n: number | string | bigint } | undefined>) => Number((await q)?.n ?? 0)
  return {
    days: buckets.slice(30 - days).map((b) => ({ day: b.day, outside: yuanRecord(b.outside), balances: yuanRecord(b.balances), refunds: toYuan(b.refunds), draws: b.draws, new_users: b.new_users, paying_users: b.payers.size })),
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

/** The window of the realised payout: the last 30 shop days, like the month's totals. */
const PAYOUT_DAYS = 30

/**
 * Per box on sale or drawn from lately: its expected payout by the published chances, beside the realised
 * one, the prizes' value (as priced now) that the paid draws of the last 30 days gave, special prizes and
 * carnival picks included, as a share of what those draws cost before coupons. Draws paid in points count
 * for neither side.
 */
export async function payoutChecks(db: Executor, limitPercent: number, utcOffsetMinutes: number, now: number) {
  const since = startOfShopDay(now, utcOffsetMinutes) - (PAYOUT_DAYS - 1) * DAY
  const paid = () => db.selectFrom('draw_orders as o').where('o.status', '=', 'paid').where('o.pay_type', '!=', 'integral').where('o.created_at', '>=', since)
  const [takings, items, specials, carnival] = await Promise.all([
    paid()
      .select(['o.box_id', (eb) => eb.fn.sum<number>('o.total_amount').as('fen'), (eb) => eb.fn.sum<number>('o.num').as('draws')])
      .groupBy('o.box_id')
      .execute(),
    paid()
      .innerJoin('draw_order_items as i', 'i.order_id', 'o.id')
      .innerJoin('goods as g', 'g.id', 'i.goods_id')
      .select(['o.box_id', (eb) => eb.fn.sum<number>(eb('i.num', '*', eb.ref('g.value'))).as('fen')])
      .groupBy('o.box_id')
      .execute(),
    paid()
      .innerJoin('special_grants as s', 's.order_id', 'o.id')
      .innerJoin('goods as g', 'g.id', 's.goods_id')
      .select(['o.box_id', (eb) => eb.fn.sum<number>(eb('s.count', '*', eb.ref('g.value'))).as('fen')])
      .groupBy('o.box_id')
      .execute(),
    paid()
      .innerJoin('carnival_picks as c', 'c.order_id', 'o.id')
      .innerJoin('goods as g', 'g.id', 'c.goods_id')
      .select(['o.box_id', (eb) => eb.fn.sum<number>('g.value').as('fen')])
      .groupBy('o.box_id')
      .execute(),
  ])
  const given = new Map<number, number>()
  for (const row of [...items, ...specials, ...carnival]) given.set(row.box_id, (given.get(row.box_id) ?? 0) + Number(row.fen))
  const taken = new Map(takings.map((t) => [t.box_id, { fen: Number(t.fen), draws: Number(t.draws) }]))
  const boxes = await db.selectFrom('boxes').select(['id', 'title', 'on_sale']).orderBy('id').execute()
  const shown = boxes.filter((b) => b.on_sale === 1 || taken.has(b.id))
  const rows = []
  for (const box of shown) {
    const expected = payoutView(await boxPayout(db, box.id), limitPercent)
    const t = taken.get(box.id)
    rows.push({
      box_id: box.id,
      title: box.title,
      on_sale: box.on_sale === 1,
      expected: expected.percent,
      above: expected.above,
      draws: t?.draws ?? 0,
      realised: t && t.fen > 0 ? Math.round(((given.get(box.id) ?? 0) * 10_000) / t.fen) / 100 : null,
    })
  }
  return { limit: limitPercent, days: PAYOUT_DAYS, boxes: rows }
}
