// What every purchase with money or a balance passes first (draws, recharge, mall goods, freight, wishes):
// a verified real name (when REAL_NAME_BEFORE_PURCHASE is on), the age the minors policy lets buy (with a
// guardian's consent for a minor under `guardian`), and the caps: the user's own and, for a minor, the
// shop's daily one, which counts his recharges too.
//
// It reads, in one statement, after the buyer's row is locked in the purchase's transaction: so a burst of
// one user's purchases is checked one after another against what the earlier ones spent (on PostgreSQL each
// statement sees what committed before it began, and the lock is only had once the earlier ones have), and a
// refusal rolls the whole purchase back. A purchase that pays from a balance locks the row by paying, and
// sends the read with the rows that record it (membership/spending.ts); the others lock it here first.
import { sql, type CompiledQuery } from 'kysely'
import type { Executor } from '../../db/schema.js'
import { preparedQuery } from '../../db/prepared.js'
import { yuanText } from '../../kernel/money.js'
import { Refusal } from '../../kernel/refusal.js'
import { startOfShopDay, startOfShopMonth } from '../../kernel/time.js'
import { ageGroupOf, CONSENT_NEEDED, REAL_NAME_NEEDED } from './age.js'
import { capExpression, drawsSinceExpression, rechargedSinceExpression, spentSinceExpression } from './limits.js'
import type { MinorsPolicy } from '../../settings.js'
import { minorsRule } from './minors-policy.js'

export interface GateSettings {
  realNameBeforePurchase: boolean
  minorDailyLimitFen: number
  shopUtcOffsetMinutes: number
  minorsPolicy: MinorsPolicy
}

export interface Purchase {
  /** fen of money, energy or crystals the purchase spends (0 when paid in points or free) */
  spendFen: number
  /** fen of money it pays in for energy (a recharge): counted only where the minors policy counts it */
  rechargeFen?: number
  /** draws it buys */
  draws: number
  /** the draw order being placed, already written in the transaction: not counted twice */
  orderId?: number
}

/** A purchase to be let through the gate by the one that pays it. */
export interface GatedPurchase {
  settings: GateSettings
  purchase: Purchase
}

/** The gate's refusals: shown before any the box or the balance would give (see draw-orders.ts). */
export class PurchaseRefused extends Refusal {}

/** What the gate reads of a buyer: the month's and the draws' sums only where such a cap is set. */
export interface GateRow {
  /** 1: the buyer has no phone number (signed in with WeChat, none bound yet) */
  no_phone: number
  birth_date: string | null
  consented: number
  daily_yuan: number | null
  monthly_yuan: number | null
  daily_draws: number | null
  spent_today: number
  spent_month: number | null
  drawn_today: number | null
  /** a consented minor's recharges of the day, where the policy counts them */
  recharged_today: number | null
}

interface GateArgs {
  userId: number
  now: number
  today: number
  month: number
  orderId: number
  /** 1: read the recharges of a buyer with a guardian's consent */
  countRecharges: number
}

const gateRead = preparedQuery<GateArgs, GateRow>((db, slot) => {
  const userId = slot('userId')
  const now = slot('now')
  const monthlyCap = capExpression(userId, 'monthly_yuan', now)
  const drawsCap = capExpression(userId, 'daily_draws', now)
  return db
    .selectFrom('users')
    .where('users.id', '=', userId)
    .select([
      sql<number>`case when users.mobile is null then 1 else 0 end`.as('no_phone'),
      sql<string | null>`(select i.birth_date from identities i where i.user_id = ${userId})`.as('birth_date'),
      sql<number>`(select count(*) from guardian_consents g where g.user_id = ${userId})`.as('consented'),
      capExpression(userId, 'daily_yuan', now).as('daily_yuan'),
      monthlyCap.as('monthly_yuan'),
      drawsCap.as('daily_draws'),
      spentSinceExpression(userId, slot('today')).as('spent_today'),
      sql<number | null>`case when ${monthlyCap} > 0 then ${spentSinceExpression(userId, slot('month'))} end`.as('spent_month'),
      sql<number | null>`case when ${drawsCap} > 0 then ${drawsSinceExpression(userId, slot('today'), slot('orderId'))} end`.as('drawn_today'),
      // only a minor has a consent, so an adult's purchase never sums his recharges
      sql<number | null>`case when ${slot('countRecharges')} = 1 and exists (select 1 from guardian_consents c where c.user_id = ${userId})
        then ${rechargedSinceExpression(userId, slot('today'))} end`.as('recharged_today'),
    ])
})

/** The gate's one read, to be sent by a caller that holds the buyer's row (with other statements, if it likes). */
export function purchaseGateRead(db: Executor, userId: number, gated: GatedPurchase, now: number): CompiledQuery<GateRow> {
  const offset = gated.settings.shopUtcOffsetMinutes
  return gateRead.bind(db, {
    userId,
    now,
    today: startOfShopDay(now, offset),
    month: startOfShopMonth(now, offset),
    orderId: gated.purchase.orderId ?? 0,
    countRecharges: minorsRule(gated.settings.minorsPolicy).rechargesCountForMinors ? 1 : 0,
  })
}

/**
 * The gate's read for an order already written in the purchase's transaction but whose id is not known yet
 * (read in one flight with the statement that writes it): it counts every order of the day, the order's own
 * included. `withoutOrder` takes its draws back out of its answer, which is then as purchaseGateRead's.
 */
export function gateReadCountingOrder(db: Executor, userId: number, gated: GatedPurchase, now: number): CompiledQuery<GateRow> {
  return purchaseGateRead(db, userId, { ...gated, purchase: { ...gated.purchase, orderId: 0 } }, now)
}

export function withoutOrder(row: GateRow | undefined, purchase: Purchase): GateRow | undefined {
  if (!row || row.drawn_today === null) return row
  return { ...row, drawn_today: Number(row.drawn_today) - purchase.draws }
}

/** A purchase by an account without a phone number (the app's 302 dialog leads to binding one). */
export const PHONE_NEEDED = '请绑定手机号后操作'

const yuan = (fen: number) => yuanText(fen).replace(/\.00$/, '')

/** Refuses the purchase by what the gate read (`row` undefined: the user is gone). */
export function judgePurchase(row: GateRow | undefined, { settings, purchase }: GatedPurchase, now: number): void {
  if (!row) throw new Error('the buyer is gone')
  if (Number(row.no_phone) === 1) throw new PurchaseRefused(PHONE_NEEDED, 'phoneNeeded')
  const group = ageGroupOf(row.birth_date, now, settings.shopUtcOffsetMinutes)
  const rule = minorsRule(settings.minorsPolicy)
  if (group === 'unknown' && settings.realNameBeforePurchase) throw new PurchaseRefused(REAL_NAME_NEEDED, 'realNameNeeded')
  const refusal = rule.refusalFor(group)
  if (refusal) throw new PurchaseRefused(refusal)
  if (group === 'minor' && Number(row.consented) === 0) throw new PurchaseRefused(CONSENT_NEEDED, 'guardianConsentNeeded')

  const spentToday = Number(row.spent_today)
  const minorCounts = group === 'minor' && rule.rechargesCountForMinors
  const recharge = minorCounts ? (purchase.rechargeFen ?? 0) : 0
  const dailyCap = Number(row.daily_yuan ?? 0)
  // each daily cap: what it has counted today, and what this purchase adds to it
  const daily = [
    ...(dailyCap > 0 ? [{ cap: dailyCap, name: '每日消费限额', counted: spentToday, adds: purchase.spendFen }] : []),
    ...(group === 'minor'
      ? [{ cap: settings.minorDailyLimitFen, name: '未成年人每日消费限额', counted: spentToday + (minorCounts ? Number(row.recharged_today ?? 0) : 0), adds: purchase.spendFen + recharge }]
      : []),
  ]
  for (const { cap, name, counted, adds } of daily) {
    if (adds > 0 && counted + adds > cap) throw new PurchaseRefused(`超出${name}¥${yuan(cap)}，今日还可消费¥${yuan(Math.max(0, cap - counted))}`)
  }
  if (purchase.spendFen > 0) {
    const monthlyCap = Number(row.monthly_yuan ?? 0)
    if (monthlyCap > 0) {
      const spentMonth = Number(row.spent_month)
      if (spentMonth + purchase.spendFen > monthlyCap) {
        const left = Math.max(0, Math.min(monthlyCap - spentMonth, ...daily.map((d) => d.cap - d.counted)))
        throw new PurchaseRefused(`超出每月消费限额¥${yuan(monthlyCap)}，今日还可消费¥${yuan(left)}`)
      }
    }
  }
  const drawsCap = Number(row.daily_draws ?? 0)
  if (purchase.draws > 0 && drawsCap > 0) {
    const drawn = Number(row.drawn_today)
    if (drawn + purchase.draws > drawsCap) {
      throw new PurchaseRefused(`超出每日抽赏次数限额${drawsCap}次，今日还可抽${Math.max(0, drawsCap - drawn)}次`)
    }
  }
}

const lockBuyer = preparedQuery<{ userId: number }, never>((db, slot) =>
  db.updateTable('users').set((eb) => ({ id: eb.ref('id') })).where('id', '=', slot('userId')),
)

/** The gate for a purchase that does not pay from a balance here: locks the buyer's row, then reads. */
export async function checkPurchase(trx: Executor, userId: number, settings: GateSettings, purchase: Purchase, now: number): Promise<void> {
  await lockBuyer.run(trx, { userId })
  const gated = { settings, purchase }
  judgePurchase((await trx.executeQuery(purchaseGateRead(trx, userId, gated, now))).rows[0], gated, now)
}
