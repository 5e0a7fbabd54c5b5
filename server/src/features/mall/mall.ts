// The mall: goods at fixed prices with a stock. A purchase takes the stock and the price in one
// transaction and becomes a shipping order; paid through the outside channel, the stock is held until the
// payment settles or expires. A refund before the order is shipped calls it off and puts the stock back.
import type { Executor } from '../../db/schema.js'
import type { PaymentProviders } from '../../providers/payment.js'
import type { Settings } from '../../settings.js'
import { Refusal } from '../../kernel/refusal.js'
import { previewAddress, proposedAddress, shippingAddress } from '../addresses/addresses.js'
import { toYuan } from '../../kernel/money.js'
import { ORDER, ORDER_KIND, createOrder, moveOrder, notRefundable, refundOrder } from '../orders/orders.js'
import { paged } from '../../kernel/paging.js'
import { isOutsidePayType, refusedReversal, startOutsidePayment, type PaymentPurpose, type PurposeName } from '../payments/payments.js'
import { recordSpending } from '../membership/spending.js'
import { balancesOf, changeBalance } from '../wallet/wallet.js'
import { checkPurchase } from '../protection/purchase-gate.js'

/** The payment purpose of a purchase in the mall (payments.purpose). */
export const MALL_PURPOSE = 'mall' satisfies PurposeName

export async function mallCategories(db: Executor) {
  return db.selectFrom('mall_categories').select(['id', 'title']).orderBy('sort').orderBy('id').execute()
}

export async function mallGoodsPage(db: Executor, cateId: number, page: number) {
  return paged(
    () => db.selectFrom('mall_goods').where('cate_id', '=', cateId).where('on_sale', '=', 1),
    (q) => q.select(['id', 'img', 'title', 'price', 'stock']).orderBy('sort').orderBy('id'),
    page,
    undefined,
    (g) => ({ ...g, price: toYuan(Number(g.price)) }),
  )
}

async function goodsOnSale(db: Executor, id: number) {
  const goods = await db.selectFrom('mall_goods').selectAll().where('id', '=', id).where('on_sale', '=', 1).executeTakeFirst()
  if (!goods) throw new Refusal('商品不存在或已下架')
  return goods
}

function thumbsOf(json: string, fallback: string): string[] {
  try {
    const list = JSON.parse(json) as unknown
    if (Array.isArray(list) && list.every((x) => typeof x === 'string') && list.length > 0) return list
  } catch {
    // fall through to the goods picture
  }
  return [fallback]
}

export async function mallGoodsDetail(db: Executor, id: number) {
  const g = await goodsOnSale(db, id)
  return { id: g.id, title: g.title, price: toYuan(Number(g.price)), thumbs: thumbsOf(g.thumbs, g.img), content: g.content, stock: g.stock }
}

export async function previewPurchase(db: Executor, userId: number, id: number, addrId: number | '' | undefined) {
  const g = await goodsOnSale(db, id)
  const address = g.is_cash === 1 ? undefined : await proposedAddress(db, userId, addrId)
  const { balance } = await balancesOf(db, userId)
  return {
    address: address ? previewAddress(address) : null,
    is_cash: g.is_cash === 1 ? 1 : 0,
    img: g.img,
    title: g.title,
    price: toYuan(Number(g.price)),
    balance: toYuan(Number(balance)),
    stock: g.stock,
  }
}

export interface PurchaseRequest {
  id: number
  num: number
  addrId: number | '' | undefined
  payType: 'balance' | 'alipay' | 'wxpay'
}

export async function buyGoods(
  trx: Executor,
  services: { settings: Settings; payments: PaymentProviders },
  userId: number,
  request: PurchaseRequest,
  now: number,
) {
  const { settings } = services
  if (request.num <= 0) throw new Refusal('请选择购买数量')
  const g = await goodsOnSale(trx, request.id)
  const address = g.is_cash === 1 ? undefined : await shippingAddress(trx, userId, request.addrId)
  const amount = Number(g.price) * request.num
  if (amount > 0) await checkPurchase(trx, userId, settings, { spendFen: amount, draws: 0 }, now)
  const taken = await trx
    .updateTable('mall_goods')
    .set((eb) => ({ stock: eb('stock', '-', request.num) }))
    .where('id', '=', g.id)
    .where('on_sale', '=', 1)
    .where('stock', '>=', request.num)
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) !== 1) throw new Refusal('库存不足')
  const outside = amount > 0 && isOutsidePayType(request.payType)
  const orderId = await createOrder(
    trx,
    {
      userId,
      source: ORDER_KIND.mall,
      status: outside ? ORDER.awaitingPayment : ORDER.awaitingShipment,
      address,
      freight: 0,
      goodsAmount: amount,
      payType: request.payType,
      items: [{ goodsId: 0, mallGoodsId: g.id, title: g.title, img: g.img, price: Number(g.price), num: request.num, source: ORDER_KIND.mall }],
    },
    settings.shopUtcOffsetMinutes,
    now,
  )
  if (outside) {
    const started = await startOutsidePayment(trx, services.payments, settings.paymentHoldMinutes, {
      userId,
      purpose: MALL_PURPOSE,
      refId: orderId,
      amount,
      payType: request.payType,
    }, now)
    return { to_pay: 1, pay_params: started.pay_params, order_id: orderId, payment_id: started.payment_id }
  }
  if (amount > 0) {
    await changeBalance(trx, userId, { currency: 'balance', amount: -amount, reason: 'mall', title: `购买${g.title}`.slice(0, 60), ref: `order:${orderId}` }, now)
    await recordSpending(trx, userId, amount, 'mall', `order:${orderId}`, now)
  }
  return { to_pay: 0, pay_params: '', order_id: orderId, payment_id: 0 }
}

/** How a mall order's payment completes, is given up and is refunded. */
export const mallPurpose: PaymentPurpose = {
  title: '商城订单',
  async settle(trx, payment, now) {
    const paid = await moveOrder(trx, payment.ref_id, ORDER.awaitingPayment, { status: ORDER.awaitingShipment, paid_at: now })
    if (!paid) throw new Error(`mall order ${payment.ref_id} was not waiting for its payment`)
    await recordSpending(trx, payment.user_id, payment.amount, 'mall', `order:${payment.ref_id}`, now)
  },
  async release(trx, payment, now) {
    const cancelled = await moveOrder(trx, payment.ref_id, ORDER.awaitingPayment, { status: ORDER.cancelled, finished_at: now })
    if (!cancelled) return
    await restock(trx, await trx.selectFrom('order_items').select(['mall_goods_id', 'num']).where('order_id', '=', payment.ref_id).execute())
  },
  async reversal(db, payment) {
    const order = await db.selectFrom('orders').selectAll().where('id', '=', payment.ref_id).where('source', '=', ORDER_KIND.mall).executeTakeFirst()
    if (!order) return refusedReversal(`这笔支付的商城订单 ${payment.ref_id} 不存在`)
    const refused = notRefundable(order, '商城订单')
    if (refused) return refusedReversal(refused)
    const items = await db.selectFrom('order_items').select(['mall_goods_id', 'title', 'num']).where('order_id', '=', order.id).orderBy('id').execute()
    return {
      lines: [`取消商城订单 ${order.sn}：${items.map((i) => `${i.title} ×${i.num}`).join('、')}，库存退回`],
      refusal: null,
      async apply(trx, now) {
        await refundOrder(trx, order, '商城订单', now)
        await restock(trx, items)
      },
    }
  },
}

/** Puts an order's goods back in stock. */
async function restock(trx: Executor, items: { mall_goods_id: number; num: number }[]): Promise<void> {
  for (const item of items) {
    await trx
      .updateTable('mall_goods')
      .set((eb) => ({ stock: eb('stock', '+', item.num) }))
      .where('id', '=', item.mall_goods_id)
      .execute()
  }
}
