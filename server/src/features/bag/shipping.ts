// Shipping prizes from the bag's counter: the freight rule, the preview, and the shipment itself. The
// chosen counts leave the bag when the order is made; while an outside payment of the freight is pending
// the order holds them, and they go back to the bag if the payment expires, or when the freight is refunded
// before the order is shipped (after that the refund is refused).
import type { Executor } from '../../db/schema.js'
import type { PaymentProviders } from '../../providers/payment.js'
import type { Settings } from '../../settings.js'
import { Refusal } from '../../kernel/refusal.js'
import { addToBag } from './bag.js'
import { chosenCount, chosenEntries, chosenValue, takeChosen } from './bag-entries.js'
import { previewAddress, proposedAddress, shippingAddress } from '../addresses/addresses.js'
import { toYuan } from '../../kernel/money.js'
import { ORDER, ORDER_KIND, createOrder, moveOrder, notRefundable, refundOrder } from '../orders/orders.js'
import { isOutsidePayType, refusedReversal, startOutsidePayment, type PaymentPurpose, type PurposeName } from '../payments/payments.js'
import { balancesOf, changeBalance } from '../wallet/wallet.js'
import { checkPurchase } from '../protection/purchase-gate.js'

/** The payment purpose of the freight of a shipment from the bag (payments.purpose). */
export const SHIPPING_PURPOSE = 'bag' satisfies PurposeName

export interface FreightRule {
  freightFen: number
  freeFreightValueFen: number
  freeFreightCount: number
}

/** The freight of one shipment, fen: nothing to ship costs nothing; either threshold makes it free. */
export function freightFor(rule: FreightRule, shipment: { count: number; valueFen: number }): number {
  if (shipment.count <= 0) return 0
  if (rule.freeFreightCount > 0 && shipment.count >= rule.freeFreightCount) return 0
  if (rule.freeFreightValueFen > 0 && shipment.valueFen >= rule.freeFreightValueFen) return 0
  return rule.freightFen
}

export async function previewShipment(db: Executor, settings: Settings, userId: number, ids: Record<string, number>, addrId: number | '') {
  const chosen = await chosenEntries(db, userId, ids, 'counter')
  if (chosen.length === 0) throw new Refusal('请选择要发货的奖品')
  const count = chosenCount(chosen)
  const valueFen = chosenValue(chosen)
  const address = await proposedAddress(db, userId, addrId)
  const { balance } = await balancesOf(db, userId)
  return {
    post_price: toYuan(freightFor(settings, { count, valueFen })),
    balance: toYuan(Number(balance)),
    ...(address ? { address: previewAddress(address) } : {}),
    num: count,
    value: toYuan(valueFen),
  }
}

export interface ShipRequest {
  ids: Record<string, number>
  addrId: number | ''
  payType: 'balance' | 'alipay' | 'wxpay'
}

export async function shipFromBag(
  trx: Executor,
  services: { settings: Settings; payments: PaymentProviders },
  userId: number,
  request: ShipRequest,
  now: number,
) {
  const { settings } = services
  const chosen = await chosenEntries(trx, userId, request.ids, 'counter')
  if (chosen.length === 0) throw new Refusal('请选择要发货的奖品')
  const address = await shippingAddress(trx, userId, request.addrId)
  const freight = freightFor(settings, { count: chosenCount(chosen), valueFen: chosenValue(chosen) })
  const outside = freight > 0 && isOutsidePayType(request.payType)
  // Freight is a purchase too (real name and age), though not counted against the spending caps.
  if (freight > 0) await checkPurchase(trx, userId, settings, { spendFen: 0, draws: 0 }, now)
  await takeChosen(trx, userId, chosen)
  const orderId = await createOrder(
    trx,
    {
      userId,
      source: ORDER_KIND.bag,
      status: outside ? ORDER.awaitingPayment : ORDER.awaitingShipment,
      address,
      freight,
      goodsAmount: 0,
      payType: request.payType,
      items: chosen.map((c) => ({
        goodsId: c.goodsId,
        mallGoodsId: 0,
        title: c.title,
        img: c.img,
        price: c.value,
        num: c.count,
        source: c.source,
      })),
    },
    settings.shopUtcOffsetMinutes,
    now,
  )
  if (outside) {
    const started = await startOutsidePayment(trx, services.payments, settings.paymentHoldMinutes, {
      userId,
      purpose: SHIPPING_PURPOSE,
      refId: orderId,
      amount: freight,
      payType: request.payType,
    }, now)
    return { to_pay: 1, pay_params: started.pay_params, order_id: orderId, payment_id: started.payment_id }
  }
  if (freight > 0) {
    await changeBalance(trx, userId, { currency: 'balance', amount: -freight, reason: 'freight', title: '发货运费', ref: `order:${orderId}` }, now)
  }
  return { to_pay: 0, pay_params: '', order_id: orderId, payment_id: 0 }
}

/** How a shipment's freight payment completes, is given up and is refunded. */
export const shippingPurpose: PaymentPurpose = {
  title: '奖品发货运费',
  async settle(trx, payment, now) {
    const paid = await moveOrder(trx, payment.ref_id, ORDER.awaitingPayment, { status: ORDER.awaitingShipment, paid_at: now })
    if (!paid) throw new Error(`shipping order ${payment.ref_id} was not waiting for its freight`)
  },
  async release(trx, payment, now) {
    const cancelled = await moveOrder(trx, payment.ref_id, ORDER.awaitingPayment, { status: ORDER.cancelled, finished_at: now })
    if (!cancelled) return
    const items = await trx.selectFrom('order_items').select(['goods_id', 'num', 'source']).where('order_id', '=', payment.ref_id).execute()
    for (const item of items) await addToBag(trx, payment.user_id, item.goods_id, item.num, item.source, now)
  },
  async reversal(db, payment) {
    const order = await db.selectFrom('orders').selectAll().where('id', '=', payment.ref_id).where('source', '=', ORDER_KIND.bag).executeTakeFirst()
    if (!order) return refusedReversal(`这笔支付的发货订单 ${payment.ref_id} 不存在`)
    const refused = notRefundable(order, '发货订单')
    if (refused) return refusedReversal(refused)
    const items = await db.selectFrom('order_items').select(['goods_id', 'title', 'num', 'source']).where('order_id', '=', order.id).orderBy('id').execute()
    return {
      lines: [`取消发货订单 ${order.sn}：${items.map((i) => `${i.title} ×${i.num}`).join('、')} 回到用户背包`],
      refusal: null,
      async apply(trx, now) {
        await refundOrder(trx, order, '发货订单', now)
        for (const item of items) await addToBag(trx, payment.user_id, item.goods_id, item.num, item.source, now)
      },
    }
  },
}
