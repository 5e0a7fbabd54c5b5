// Money a user spends on draws and goods (from any balance or outside payment). Rankings, membership
// levels and the inviter's share are reckoned from these rows, written in the same transaction as the purchase.
import { sql, type CompiledQuery } from 'kysely'
import type { Executor } from '../../db/schema.js'
import { preparedQuery, type PreparedQuery } from '../../db/prepared.js'
import { runTogether } from '../../db/together.js'
import { inviterShare } from './invitations.js'
import { rewardRules, type RewardRules } from './reward-rules.js'
import { voucherFor } from './vouchers.js'
import { checkPurchase, judgePurchase, purchaseGateRead, type GatedPurchase, type GateRow } from '../protection/purchase-gate.js'
import type { Currency } from '../wallet/tables.js'
import { ledgerLine, shortOf } from '../wallet/wallet.js'

/** Records the shop's time zone, by which the running day totals are reckoned from now on. */
export async function recordShopCalendar(db: Executor, utcOffsetMinutes: number): Promise<void> {
  const kept = await db.selectFrom('shop_calendar').select('utc_offset_minutes').where('id', '=', 1).executeTakeFirst()
  if (kept?.utc_offset_minutes === utcOffsetMinutes) return
  await db
    .insertInto('shop_calendar')
    .values({ id: 1, utc_offset_minutes: utcOffsetMinutes })
    .onConflict((oc) => oc.column('id').doUpdateSet({ utc_offset_minutes: utcOffsetMinutes }))
    .execute()
}

export interface PurchasePayment {
  /** fen */
  amount: number
  /** the balance it is paid from; none when it was paid outside (or is free) */
  from?: { currency: Exclude<Currency, 'bounty'>; reason: string; title: string }
  /** counted as spending (rankings, levels, the inviter's share, reward tickets); not for points */
  spending?: { source: string }
  /** what the purchase is: the ledger's and the spending's ref */
  ref: string
}

export interface BuyerRow {
  pid: number
  balance?: number
  coin?: number
  integral?: number
}

/**
 * The one statement that changes the buyer's row: the balance paid from (only if it holds the amount), the
 * total spent and, from that total, the membership level (the highest level whose threshold it reaches).
 */
const buyerUpdates = new Map<string, PreparedQuery<{ userId: number; amount: number; now: number }, BuyerRow>>()

function buyerUpdate(currency: Currency | null, spends: boolean) {
  const key = `${currency ?? '-'}:${spends}`
  let query = buyerUpdates.get(key)
  if (!query) {
    query = preparedQuery<{ userId: number; amount: number; now: number }, BuyerRow>((db, slot) => {
      let update = db.updateTable('users').where('id', '=', slot('userId'))
      if (currency) update = update.set((eb) => ({ [currency]: eb(currency, '-', slot('amount')) })).where(currency, '>=', slot('amount'))
      if (spends) {
        update = update.set((eb) => ({
          total_spent: eb('total_spent', '+', slot('amount')),
          // the latest purchase's time: a payment that read the clock before another but waited for its
          // lock on this row commits after it, and must not move the time back
          last_spent_at: sql<number>`CASE WHEN users.last_spent_at > ${slot('now')} THEN users.last_spent_at ELSE ${slot('now')} END`,
          level: eb.fn.coalesce(
            eb
              .selectFrom('vip_levels')
              .select('vip_levels.level')
              .where('vip_levels.money', '<=', eb('users.total_spent', '+', slot('amount')))
              .orderBy('vip_levels.money', 'desc')
              .orderBy('vip_levels.level', 'desc')
              .limit(1),
            eb.lit(0),
          ),
        }))
      }
      return update.returning(currency ? ['pid', currency] : ['pid'])
    })
    buyerUpdates.set(key, query)
  }
  return query
}

const creditBounty = preparedQuery<{ inviterId: number; buyerId: number; share: number }, { bounty: number }>((db, slot) =>
  db
    .updateTable('users')
    .set((eb) => ({ bounty: eb('bounty', '+', slot('share')) }))
    .where('id', '=', slot('inviterId'))
    .where('id', '<>', slot('buyerId'))
    .where('deleted_at', 'is', null)
    .returning('bounty'),
)

const insertSpending = preparedQuery<{ userId: number; amount: number; source: string; ref: string; now: number }, never>((db, slot) =>
  db.insertInto('spending').values({ user_id: slot('userId'), amount: slot('amount'), source: slot('source'), ref: slot('ref'), created_at: slot('now') }),
)

const DAY_MS = 24 * 3600_000

/**
 * The buyer's running total of the shop's day (kernel/time.ts startOfShopDay), the day reckoned in the
 * statement from the time zone kept in shop_calendar: no read of its own, so it can be sent with the others.
 */
const addToSpendingDay = preparedQuery<{ userId: number; amount: number; now: number }, never>((db, slot) =>
  db
    .insertInto('spending_days')
    .columns(['day_start', 'user_id', 'total', 'last_at'])
    .expression((eb) =>
      eb
        .selectFrom('shop_calendar')
        .select([
          sql<number>`((cast(${slot('now')} as bigint) + utc_offset_minutes * 60000) / ${sql.lit(DAY_MS)}) * ${sql.lit(DAY_MS)} - utc_offset_minutes * 60000`.as('day_start'),
          sql<number>`cast(${slot('userId')} as integer)`.as('user_id'),
          sql<number>`cast(${slot('amount')} as bigint)`.as('total'),
          sql<number>`cast(${slot('now')} as bigint)`.as('last_at'),
        ])
        .where('id', '=', 1),
    )
    .onConflict((oc) =>
      oc.columns(['day_start', 'user_id']).doUpdateSet((eb) => ({
        total: eb('spending_days.total', '+', eb.ref('excluded.total')),
        // as the all-time total's: the latest time, whatever order racing payments commit in
        last_at: sql<number>`CASE WHEN spending_days.last_at > excluded.last_at THEN spending_days.last_at ELSE excluded.last_at END`,
      })),
    ),
)

/** What a purchase changes of the buyer's row: the balance paid from, and whether it counts as spending. */
function paymentKind(payment: PurchasePayment): { spends: boolean; currency: Exclude<Currency, 'bounty'> | null } {
  const { amount } = payment
  if (!Number.isSafeInteger(amount) || amount < 0) throw new Error(`a purchase is paid in whole fen, got ${amount}`)
  return { spends: payment.spending !== undefined && amount > 0, currency: payment.from && amount > 0 ? payment.from.currency : null }
}

/** The answers of the statements sent ahead of payPurchase (buyerPayment's, and the gate's read after it). */
export interface BuyerAnswer {
  /** the buyer's row as his statement left it; none when the balance was short */
  row: BuyerRow | undefined
  /** the purchase gate's read, sent right behind the buyer's statement (gateReadAhead) */
  gate?: { row: GateRow | undefined }
  /** the rows that record the payment are handed back to the caller, to go with its last statement */
  keepRecords?: boolean
}

/**
 * The statement of payPurchase that changes the buyer's row (none when the purchase changes nothing of it),
 * for a caller to send ahead with others (db/together.ts runInFlight) and pass its answer to payPurchase.
 * It reads nothing of the purchase's other rows, so it may go before they are written.
 */
export function buyerPayment(trx: Executor, buyerId: number, payment: PurchasePayment, now: number): CompiledQuery<BuyerRow> | null {
  const { spends, currency } = paymentKind(payment)
  if (!spends && !currency) return null
  return buyerUpdate(currency, spends).bind(trx, { userId: buyerId, amount: payment.amount, now })
}

/** The buyer's answer, from the rows of buyerPayment's statement. */
export const buyerAnswer = (rows: unknown[]): BuyerAnswer => ({ row: rows[0] as BuyerRow | undefined })

/**
 * Pays a purchase in the caller's transaction, one statement per user row it changes: the buyer's balance,
 * total spent (with the time of it, for the all-time ranking) and level at once, then the inviter's bounty
 * share; then the rows that record them (ledger, spending, the day's running total, a reward ticket) sent
 * together. Refuses, rolling the caller back, when the balance is short. The buyer's row is taken before the
 * inviter's, who joined before him: no two purchases take two users' rows in opposite orders.
 *
 * A `gated` purchase passes the purchase gate too: its read goes with those rows, under the lock the buyer's
 * update took, so it costs no round trip of its own. Its refusals come before a short balance's.
 *
 * A caller that read the reward rules already (with other cached values, in one check) passes them; one
 * that sent the buyer's statement ahead (buyerPayment), and maybe the gate's read behind it, passes their
 * answers, and they are not sent again; it may also take the records to send them itself (keepRecords),
 * which are then returned, not sent.
 */
export async function payPurchase(
  trx: Executor,
  buyerId: number,
  payment: PurchasePayment,
  now: number,
  knownRules?: RewardRules,
  gated?: GatedPurchase,
  sentAhead?: BuyerAnswer,
): Promise<CompiledQuery[]> {
  const { amount, ref } = payment
  const { spends, currency } = paymentKind(payment)
  const gateAhead = gated && sentAhead?.gate
  const gate = async () => {
    if (gateAhead) judgePurchase(gateAhead.row, gated, now)
    else if (gated) await checkPurchase(trx, buyerId, gated.settings, gated.purchase, now)
  }
  if (!spends && !currency) {
    await gate()
    return []
  }
  const rules = spends ? (knownRules ?? (await rewardRules(trx))) : null

  const row = sentAhead ? sentAhead.row : await buyerUpdate(currency, spends).first(trx, { userId: buyerId, amount, now })
  if (!row) {
    await gate()
    if (currency) throw shortOf(currency)
    throw new Error(`user ${buyerId} is gone`)
  }
  // read already, under the lock the buyer's statement took: its refusals before anything else is sent
  if (gateAhead) await gate()
  // First among the parts: on SQLite they run in turn, and the gate must not see this purchase's own rows.
  const records: CompiledQuery[] = gated && !gateAhead ? [purchaseGateRead(trx, buyerId, gated, now)] : []
  if (currency && payment.from) {
    const change = { currency, amount: -amount, reason: payment.from.reason, title: payment.from.title, ref }
    records.push(ledgerLine(trx, buyerId, change, Number(row[currency as keyof BuyerRow]), now))
  }
  if (spends && payment.spending) {
    const share = inviterShare(amount, rules!.invite_share_percent)
    if (share > 0 && row.pid > 0) {
      const credited = await creditBounty.first(trx, { inviterId: row.pid, buyerId, share })
      if (credited) {
        const change = { currency: 'bounty' as const, amount: share, reason: 'invite_share', title: '好友消费分成', ref: `son:${buyerId}` }
        records.push(ledgerLine(trx, row.pid, change, Number(credited.bounty), now))
      }
    }
    const source = payment.spending.source
    records.push(insertSpending.bind(trx, { userId: buyerId, amount, source, ref, now }))
    records.push(addToSpendingDay.bind(trx, { userId: buyerId, amount, now }))
    const voucher = voucherFor(trx, buyerId, amount, `${source}:${ref}`, rules!, now)
    if (voucher) records.push(voucher)
  }
  if (sentAhead?.keepRecords) return records
  const results = await runTogether(trx, records)
  if (gated && !gateAhead) judgePurchase(results[0]![0] as GateRow | undefined, gated, now)
  return []
}

/**
 * Records one purchase and what follows from it, all in the purchase's transaction: the running totals of
 * the leaderboard (all time and the shop's day) and the membership level, the inviter's bounty share, and
 * a reward ticket for a large enough purchase.
 */
export async function recordSpending(trx: Executor, userId: number, amountFen: number, source: string, ref: string, now: number): Promise<void> {
  if (amountFen <= 0) return
  await payPurchase(trx, userId, { amount: amountFen, spending: { source }, ref }, now)
}
