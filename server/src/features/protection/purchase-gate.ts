// What every purchase with money or a balance passes first (draws, recharge, mall goods, freight, wishes):
// a verified real name (when REAL_NAME_BEFORE_PURCHASE is on), an age of 8 or more, a guardian's consent
// under 18, and the caps: the user's own and, for a minor, the shop's daily one.
//
// It runs inside the purchase's transaction after the buyer's row is locked (it takes that lock itself, a
// no-op when the purchase holds it already), so a burst of one user's purchases is checked one after
// another against what the earlier ones spent, and a refusal rolls the whole purchase back.
import type { Executor } from '../../db/schema.js'
import { yuanText } from '../../kernel/money.js'
import { Refusal } from '../../kernel/refusal.js'
import { startOfShopDay, startOfShopMonth } from '../../kernel/time.js'
import { buyerOf, CHILD_REFUSAL, CONSENT_NEEDED, REAL_NAME_NEEDED } from './age.js'
import { capsOf, drawsSince, spentSince } from './limits.js'

export interface GateSettings {
  realNameBeforePurchase: boolean
  minorDailyLimitFen: number
  shopUtcOffsetMinutes: number
}

export interface Purchase {
  /** fen of money, energy or crystals the purchase spends (0 when paid in points or free) */
  spendFen: number
  /** draws it buys */
  draws: number
  /** the draw order being placed, already written in the transaction: not counted twice */
  orderId?: number
}

const yuan = (fen: number) => yuanText(fen).replace(/\.00$/, '')

export async function checkPurchase(trx: Executor, userId: number, settings: GateSettings, purchase: Purchase, now: number): Promise<void> {
  await trx.updateTable('users').set((eb) => ({ id: eb.ref('id') })).where('id', '=', userId).execute()
  const buyer = await buyerOf(trx, userId, settings.shopUtcOffsetMinutes, now)
  if (buyer.group === 'unknown' && settings.realNameBeforePurchase) throw new Refusal(REAL_NAME_NEEDED, 'realNameNeeded')
  if (buyer.group === 'child') throw new Refusal(CHILD_REFUSAL)
  if (buyer.group === 'minor' && !buyer.consented) throw new Refusal(CONSENT_NEEDED, 'guardianConsentNeeded')
  if (purchase.spendFen <= 0 && purchase.draws <= 0) return

  const today = startOfShopDay(now, settings.shopUtcOffsetMinutes)
  const caps = await capsOf(trx, userId, now)
  if (purchase.spendFen > 0) {
    const spentToday = await spentSince(trx, userId, today)
    const daily = [
      ...(caps.value.daily_yuan > 0 ? [{ cap: caps.value.daily_yuan, name: '每日消费限额' }] : []),
      ...(buyer.group === 'minor' ? [{ cap: settings.minorDailyLimitFen, name: '未成年人每日消费限额' }] : []),
    ]
    for (const { cap, name } of daily) {
      if (spentToday + purchase.spendFen > cap) {
        throw new Refusal(`超出${name}¥${yuan(cap)}，今日还可消费¥${yuan(Math.max(0, cap - spentToday))}`)
      }
    }
    if (caps.value.monthly_yuan > 0) {
      const spentMonth = await spentSince(trx, userId, startOfShopMonth(now, settings.shopUtcOffsetMinutes))
      if (spentMonth + purchase.spendFen > caps.value.monthly_yuan) {
        const left = Math.max(0, Math.min(caps.value.monthly_yuan - spentMonth, ...daily.map((d) => d.cap - spentToday)))
        throw new Refusal(`超出每月消费限额¥${yuan(caps.value.monthly_yuan)}，今日还可消费¥${yuan(left)}`)
      }
    }
  }
  if (purchase.draws > 0 && caps.value.daily_draws > 0) {
    const drawn = await drawsSince(trx, userId, today, purchase.orderId)
    if (drawn + purchase.draws > caps.value.daily_draws) {
      throw new Refusal(`超出每日抽赏次数限额${caps.value.daily_draws}次，今日还可抽${Math.max(0, caps.value.daily_draws - drawn)}次`)
    }
  }
}
