// 概览: money taken per shop day by channel and balance kind, gross and net of the day's refunds, draws, new
// and paying users, and what waits to be done. (Its per-box figures, drawn against published chances and
// expected payout beside realised, are the draws' own: draws/operator/box-checks.ts.)
import type { Executor } from '../../../db/schema.js'
import { toYuan } from '../../../kernel/money.js'
import { shopDate, startOfShopDay } from '../../../kernel/time.js'
import { RECHARGE_REFUND_REASON } from '../../recharge/recharge.js'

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
