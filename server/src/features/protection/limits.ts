// The caps a user sets on himself (理性消费): spending per shop day and per calendar month, draws per day.
// Lowering a cap holds at once; raising or removing one holds 24 hours later, so that a cap cannot be
// lifted in the heat of the moment. What was spent counts the purchases of draws and goods paid with
// money, energy or crystals (points are not money), and the outside payments still pending for them; the
// purchases are read from the running day totals (membership/spending.ts), so a month is at most 31 rows.
import { sql, type RawBuilder } from 'kysely'
import type { Executor } from '../../db/schema.js'
import { toYuan } from '../../kernel/money.js'
import { shopDateTime, startOfShopDay, startOfShopMonth } from '../../kernel/time.js'
import type { LimitName } from './tables.js'

export const RAISE_DELAY_MS = 24 * 3600_000

export const LIMIT_NAMES: readonly LimitName[] = ['daily_yuan', 'monthly_yuan', 'daily_draws']

/** The money caps are kept in fen and shown in whole yuan; the draw cap is a count. */
const FEN_PER_UNIT: Record<LimitName, number> = { daily_yuan: 100, monthly_yuan: 100, daily_draws: 1 }

/** Purposes of outside payments whose settling records spending. */
const SPENDING_PAYMENTS = ['box', 'mall']

export interface Caps {
  /** in force now, fen or draws; 0 for none */
  value: Record<LimitName, number>
  /** raises or removals not yet in force */
  pending: { name: LimitName; value: number; at: number }[]
}

export async function capsOf(db: Executor, userId: number, now: number): Promise<Caps> {
  const rows = await db.selectFrom('spending_limits').selectAll().where('user_id', '=', userId).execute()
  const caps: Caps = { value: { daily_yuan: 0, monthly_yuan: 0, daily_draws: 0 }, pending: [] }
  for (const row of rows) {
    const due = row.pending_at !== null && Number(row.pending_at) <= now
    caps.value[row.name] = Number(due ? row.pending_value : row.value)
    if (!due && row.pending_at !== null) caps.pending.push({ name: row.name, value: Number(row.pending_value), at: Number(row.pending_at) })
  }
  caps.pending.sort((a, b) => LIMIT_NAMES.indexOf(a.name) - LIMIT_NAMES.indexOf(b.name))
  return caps
}

/**
 * Fen spent since `since`, the start of a shop day: the running day totals the purchases keep, with the
 * outside payments still pending for spending. As an expression, for the purchase gate's one read.
 */
export function spentSinceExpression(userId: unknown, since: unknown): RawBuilder<number> {
  const purposes = sql.join(SPENDING_PAYMENTS.map((purpose) => sql.lit(purpose)))
  return sql<number>`(coalesce((select sum(d.total) from spending_days d where d.user_id = ${userId} and d.day_start >= ${since}), 0)
    + coalesce((select sum(p.amount) from payments p where p.user_id = ${userId} and p.status = 'pending' and p.purpose in (${purposes}) and p.created_at >= ${since}), 0))`
}

/** Fen paid in for energy since `since`: recharges paid, or pending (a refunded one no longer counts). */
export function rechargedSinceExpression(userId: unknown, since: unknown): RawBuilder<number> {
  return sql<number>`coalesce((select sum(p.amount) from payments p where p.user_id = ${userId} and p.purpose = 'recharge'
    and p.status in ('pending', 'paid') and p.created_at >= ${since}), 0)`
}

export async function spentSince(db: Executor, userId: number, since: number): Promise<number> {
  const { rows } = await sql<{ n: number }>`select ${spentSinceExpression(userId, since)} as n`.execute(db)
  return Number(rows[0]?.n ?? 0)
}

/** Draws bought since `since`, paid or held for a payment, but for the order `except` being placed. */
export function drawsSinceExpression(userId: unknown, since: unknown, except: unknown): RawBuilder<number> {
  return sql<number>`coalesce((select sum(o.num) from draw_orders o
    where o.user_id = ${userId} and o.status in ('paid', 'pending') and o.created_at >= ${since} and o.id <> ${except}), 0)`
}

export async function drawsSince(db: Executor, userId: number, since: number, except = 0): Promise<number> {
  const { rows } = await sql<{ n: number }>`select ${drawsSinceExpression(userId, since, except)} as n`.execute(db)
  return Number(rows[0]?.n ?? 0)
}

/** The cap of that name in force at `now` (fen, or draws; null: none set). */
export function capExpression(userId: unknown, name: LimitName, now: unknown): RawBuilder<number | null> {
  return sql<number | null>`(select case when l.pending_at is not null and l.pending_at <= ${now} then l.pending_value else l.value end
    from spending_limits l where l.user_id = ${userId} and l.name = ${sql.lit(name)})`
}

export interface Usage {
  spentToday: number
  spentMonth: number
  drawsToday: number
}

export async function usageOf(db: Executor, userId: number, utcOffsetMinutes: number, now: number): Promise<Usage> {
  const today = startOfShopDay(now, utcOffsetMinutes)
  return {
    spentToday: await spentSince(db, userId, today),
    spentMonth: await spentSince(db, userId, startOfShopMonth(now, utcOffsetMinutes)),
    drawsToday: await drawsSince(db, userId, today),
  }
}

/**
 * "user/limits": sets the caps named (0 removes one) and replies with all of them. A lower cap replaces the
 * one in force and drops a raise waiting; asking again for the cap in force withdraws a waiting raise.
 */
export async function updateLimits(
  trx: Executor,
  userId: number,
  changes: Partial<Record<LimitName, number>>,
  utcOffsetMinutes: number,
  now: number,
) {
  // One user's changes and purchases one after another: the purchase gate reads the caps under this lock.
  await trx.updateTable('users').set((eb) => ({ id: eb.ref('id') })).where('id', '=', userId).execute()
  const caps = await capsOf(trx, userId, now)
  for (const name of LIMIT_NAMES) {
    const asked = changes[name]
    if (asked === undefined) continue
    const wanted = asked * FEN_PER_UNIT[name]
    const current = caps.value[name]
    const atOnce = wanted === current || (wanted > 0 && (current === 0 || wanted < current))
    const row = atOnce ? { value: wanted, pending_value: null, pending_at: null } : { value: current, pending_value: wanted, pending_at: now + RAISE_DELAY_MS }
    await trx
      .insertInto('spending_limits')
      .values({ user_id: userId, name, ...row })
      .onConflict((oc) => oc.columns(['user_id', 'name']).doUpdateSet(row))
      .execute()
  }
  return limitsReply(trx, userId, utcOffsetMinutes, now)
}

export async function limitsReply(db: Executor, userId: number, utcOffsetMinutes: number, now: number) {
  const caps = await capsOf(db, userId, now)
  const usage = await usageOf(db, userId, utcOffsetMinutes, now)
  const shown = (name: LimitName, value: number) => value / FEN_PER_UNIT[name]
  return {
    daily_yuan: shown('daily_yuan', caps.value.daily_yuan),
    monthly_yuan: shown('monthly_yuan', caps.value.monthly_yuan),
    daily_draws: caps.value.daily_draws,
    pending: caps.pending.map((p) => ({ name: p.name, value: shown(p.name, p.value), effective_time: shopDateTime(p.at, utcOffsetMinutes) })),
    spent_today: toYuan(usage.spentToday),
    spent_month: toYuan(usage.spentMonth),
    draws_today: usage.drawsToday,
  }
}
