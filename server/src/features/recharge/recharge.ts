// Buying energy: an offer is paid through the outside payment; its paid notification credits the energy
// once (the payment's own status change is conditional), and an expired payment leaves nothing behind. A
// refund takes the energy it bought back (with its ledger row), and is refused once some of it was spent.
import type { Executor } from '../../db/schema.js'
import { Refusal } from '../../kernel/refusal.js'
import type { PaymentProviders } from '../../providers/payment.js'
import { parseYuan, toYuan, yuanText } from '../../kernel/money.js'
import { isOutsidePayType, refusedReversal, startOutsidePayment, type PaymentPurpose, type PurposeName } from '../payments/payments.js'
import { changeBalance } from '../wallet/wallet.js'
import { checkPurchase, type GateSettings } from '../protection/purchase-gate.js'

export const RECHARGE_PURPOSE = 'recharge' satisfies PurposeName

/** How a recharge's payment completes, is given up and is refunded. */
export const rechargePurpose: PaymentPurpose = {
  title: '能量充值',
  async settle(trx, payment, now) {
    const order = await trx.selectFrom('recharge_orders').selectAll().where('id', '=', payment.ref_id).executeTakeFirstOrThrow()
    const paid = await trx.updateTable('recharge_orders').set({ status: 'paid' }).where('id', '=', order.id).where('status', '=', 'pending').executeTakeFirst()
    if (Number(paid.numUpdatedRows) !== 1) return
    await changeBalance(trx, order.user_id, { currency: 'balance', amount: order.energy, reason: 'recharge', title: '能量充值', ref: `recharge:${order.id}` }, now)
  },
  async release(trx, payment) {
    await trx.updateTable('recharge_orders').set({ status: 'expired' }).where('id', '=', payment.ref_id).where('status', '=', 'pending').execute()
  },
  async reversal(db, payment) {
    const order = await db.selectFrom('recharge_orders').selectAll().where('id', '=', payment.ref_id).executeTakeFirst()
    if (!order) return refusedReversal(`这笔支付的充值订单 ${payment.ref_id} 不存在`)
    if (order.status !== 'paid') return refusedReversal(`充值订单 ${order.id} 不是已支付状态，不能退款`)
    const energy = Number(order.energy)
    const line = `收回充值的能量 ¥${yuanText(energy)}`
    const { balance } = await db.selectFrom('users').select('balance').where('id', '=', order.user_id).executeTakeFirstOrThrow()
    if (Number(balance) < energy) return refusedReversal(`这笔充值的能量 ¥${yuanText(energy)} 已用掉一部分（用户现有能量 ¥${yuanText(Number(balance))}），不能退款`, [line])
    return {
      lines: [line],
      refusal: null,
      async apply(trx, now) {
        const moved = await trx.updateTable('recharge_orders').set({ status: 'refunded' }).where('id', '=', order.id).where('status', '=', 'paid').executeTakeFirst()
        if (Number(moved.numUpdatedRows) !== 1) throw new Refusal(`充值订单 ${order.id} 的状态已变化，请重新确认退款`)
        await changeBalance(trx, order.user_id, { currency: 'balance', amount: -energy, reason: RECHARGE_REFUND_REASON, title: '充值退款收回', ref: `recharge:${order.id}` }, now)
      },
    }
  },
}

/** The ledger reason of the energy a refunded recharge takes back. */
export const RECHARGE_REFUND_REASON = 'recharge_refund'

export async function rechargeOffers(db: Executor) {
  const rows = await db.selectFrom('recharge_offers').selectAll().where('on_sale', '=', 1).orderBy('sort').orderBy('id').execute()
  return rows.map((r) => ({ id: r.id, num: toYuan(r.num), price: toYuan(r.price) }))
}

export async function startRecharge(
  trx: Executor,
  userId: number,
  input: { recharge_id: number; money: string | number; pay_type: string },
  payment: { providers: PaymentProviders; holdMinutes: number },
  gate: GateSettings,
  now: number,
) {
  if (!isOutsidePayType(input.pay_type)) throw new Refusal('暂不支持该支付方式')
  const offer = await trx.selectFrom('recharge_offers').selectAll().where('id', '=', input.recharge_id).where('on_sale', '=', 1).executeTakeFirst()
  // Energy is spent on draws and goods, which count against the caps; buying it needs the real name and age,
  // and counts against a minor's daily cap where the minors policy says so. The gate's refusals come first.
  await checkPurchase(trx, userId, gate, { spendFen: 0, rechargeFen: offer?.price ?? 0, draws: 0 }, now)
  if (!offer) throw new Refusal('充值档位不存在')
  // The page sends the price it showed: a changed offer is refused rather than charged differently.
  if (parseYuan(input.money) !== offer.price) throw new Refusal('充值金额已变动，请重新选择')
  const order = await trx
    .insertInto('recharge_orders')
    .values({ user_id: userId, offer_id: offer.id, energy: offer.num, price: offer.price, status: 'pending', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const started = await startOutsidePayment(trx, payment.providers, payment.holdMinutes, {
    userId,
    purpose: RECHARGE_PURPOSE,
    refId: order.id,
    amount: offer.price,
    payType: input.pay_type,
  }, now)
  return { to_pay: 1, pay_params: started.pay_params, order_id: order.id, payment_id: started.payment_id }
}
