// Buying draws, the same for every kind of box: the order is priced (count × price, less a valid coupon,
// never below 0), the box is locked, the play picks the prizes from the buyer's next nonce (one per order,
// however many units: the outcome is fixed there), and then either a balance pays at once or an
// outside payment is started that holds the prizes until it is paid or expires. A paid order puts its prizes
// in the bag, writes the draw log and the spending, all in the transaction that pays it.
//
// Lock order, the same in every transaction here: the numbered box, then the buyer's seeds (fair_users),
// then the coupon, then users, lowest id first. Settling an outside payment locks the payment first, then the order's box, then users; nothing locks
// them the other way.
import type { Static } from '@sinclair/typebox'
import type { OrderRequest, WonPrize } from '@jovlin/contract'
import type { Currency } from '../wallet/tables.js'
import type { DB, Executor } from '../../db/schema.js'
import type { PaymentProviders } from '../../providers/payment.js'
import { Refusal, notFound } from '../../kernel/refusal.js'
import { addToBag } from '../bag/bag.js'
import { playFor, type BoxPlay, type DrawOrder, type DrawOrderItem, type DrawRequest, type PayType, type SeriesRow } from './box-plays.js'
import { couponFor, returnCoupon, takeCoupon } from '../coupons/coupon-use.js'
import type { StreamSource } from '../fairness/fair-draw.js'
import { beginOutcome, recordOutcome } from '../fairness/outcomes.js'
import { checkPurchase, type GateSettings } from '../protection/purchase-gate.js'
import { writeDrawLog } from './draw-log.js'
import { toYuan } from '../../kernel/money.js'
import { ensureCounterBox, lockNumberedBox } from './arena/numbered-boxes.js'
import { isOutsidePayType, registerPaymentPurpose, startOutsidePayment } from '../payments/payments.js'
import { recordSpending } from '../wallet/spending.js'
import { balancesOf, changeBalance } from '../wallet/wallet.js'

/** The payment purpose of draw orders (payments.purpose). */
export const DRAW_PAYMENT_PURPOSE = 'box'

const CURRENCY_OF: Record<Exclude<PayType, 'alipay' | 'wxpay'>, Currency> = { balance: 'balance', coin: 'coin', integral: 'integral' }

export interface Quote {
  request: DrawRequest
  play: BoxPlay
  unitPrice: number
  total: number
  couponId: number
  discount: number
  payAmount: number
}

const orderRef = (orderId: number) => `draw_order:${orderId}`

async function seriesOf(db: Executor, boxId: number): Promise<SeriesRow> {
  const row = await db
    .selectFrom('boxes')
    .select(['id', 'box_type', 'title', 'img', 'price', 'on_sale'])
    .where('id', '=', boxId)
    .executeTakeFirst()
  if (!row) throw new Refusal('盒子不存在')
  return { ...row, price: Number(row.price) }
}

const idOrZero = (value: number | '' | undefined) => (typeof value === 'number' ? value : 0)

/** Prices an order as asked; refuses what cannot be bought (box, method, coupon). Writes nothing. */
export async function quoteOrder(db: Executor, userId: number, body: Static<typeof OrderRequest>, now: number): Promise<Quote> {
  const series = await seriesOf(db, body.id)
  const play = playFor(series.box_type)
  if (!play) throw new Refusal('该盒子暂不支持购买')
  if (series.on_sale !== 1) throw new Refusal('该盒子已下架')
  const request: DrawRequest = {
    userId,
    series,
    boxNum: body.box_num ?? 1,
    num: body.num,
    payType: body.pay_type,
    floor: body.barrier_num ?? 0,
    wId: idOrZero(body.w_id),
  }
  if (!play.payTypes.includes(request.payType)) throw new Refusal('不支持该支付方式')
  await play.check?.(db, request)
  const unitPrice = play.unitPrice ? await play.unitPrice(db, request) : series.price
  if (!Number.isSafeInteger(unitPrice) || unitPrice < 0) throw new Error(`${play.name}: bad price ${unitPrice}`)
  const total = unitPrice * request.num
  const couponId = idOrZero(body.coupon_id)
  let discount = 0
  if (couponId > 0) {
    const coupon = await couponFor(db, userId, couponId, total, now)
    discount = Math.min(coupon.amount, total)
  }
  return { request, play, unitPrice, total, couponId, discount, payAmount: total - discount }
}

/** "box/confirm": the price and the user's balances. */
export async function previewOrder(db: DB, userId: number, body: Static<typeof OrderRequest>, now: number) {
  const quote = await quoteOrder(db, userId, body, now)
  const balances = await balancesOf(db, userId)
  return {
    total_price: toYuan(quote.payAmount),
    balance: toYuan(Number(balances.balance)),
    coin: toYuan(Number(balances.coin)),
    integral: toYuan(Number(balances.integral)),
    coupon_money: toYuan(quote.discount),
  }
}

export interface PayContext {
  payments: PaymentProviders
  paymentHoldMinutes: number
  /** real name, age and spending caps (purchase-gate.ts) */
  gate: GateSettings
  /** the byte stream of the order's nonce (services.streams) */
  streams: StreamSource
}

/** The work of "box/pay" inside the caller's transaction, which must roll back on a refusal. */
export async function placeOrder(trx: Executor, userId: number, body: Static<typeof OrderRequest>, context: PayContext, now: number) {
  const quote = await quoteOrder(trx, userId, body, now)
  const { request, play } = quote
  if (!play.finiteStock) await ensureCounterBox(trx, request.series.id, request.boxNum, now)
  if (!(await lockNumberedBox(trx, request.series.id, request.boxNum))) throw new Refusal('该箱不存在')
  const outcome = await beginOutcome(trx, userId, context.streams, now)
  const held = await play.hold(trx, request, outcome.draw)
  if (held.length === 0) throw new Error(`${play.name} held no prizes`)

  const outside = isOutsidePayType(request.payType) && quote.payAmount > 0
  const order = await trx
    .insertInto('draw_orders')
    .values({
      user_id: userId,
      box_id: request.series.id,
      box_type: request.series.box_type,
      box_num: request.boxNum,
      num: request.num,
      unit_price: quote.unitPrice,
      total_amount: quote.total,
      coupon_id: quote.couponId,
      discount: quote.discount,
      pay_amount: quote.payAmount,
      pay_type: request.payType,
      // Paid from a balance (or not at all) below, in this transaction; otherwise paid when the money arrives.
      status: outside ? 'pending' : 'paid',
      payment_id: 0,
      floor: request.floor,
      created_at: now,
      settled_at: outside ? null : now,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  const items = await trx
    .insertInto('draw_order_items')
    .values(held.map((h, sort) => ({ order_id: order.id, goods_id: h.goodsId, num: 1, tag: h.tag ?? '', sort })))
    .returningAll()
    .execute()
  await recordOutcome(trx, outcome, { kind: 'order', refId: order.id, title: request.series.title })
  if (quote.couponId > 0) await takeCoupon(trx, userId, quote.couponId, orderRef(order.id), now)

  const purchase = { spendFen: request.payType === 'integral' ? 0 : quote.payAmount, draws: request.num, orderId: order.id }
  if (outside) {
    await checkPurchase(trx, userId, context.gate, purchase, now)
    const started = await startOutsidePayment(trx, context.payments, context.paymentHoldMinutes, {
      userId,
      purpose: DRAW_PAYMENT_PURPOSE,
      refId: order.id,
      amount: quote.payAmount,
      payType: request.payType,
    }, now)
    await trx.updateTable('draw_orders').set({ payment_id: started.payment_id }).where('id', '=', order.id).execute()
    return { to_pay: 1, pay_params: started.pay_params, order_id: order.id, payment_id: started.payment_id }
  }

  await lockOrderUsers(trx, play, order.box_id, userId)
  await checkPurchase(trx, userId, context.gate, purchase, now)
  if (!isOutsidePayType(request.payType)) {
    await changeBalance(trx, userId, {
      currency: CURRENCY_OF[request.payType as keyof typeof CURRENCY_OF],
      amount: -quote.payAmount,
      reason: 'box_draw',
      title: `抽赏 ${request.series.title}`.slice(0, 60),
      ref: orderRef(order.id),
    }, now)
  }
  await completePaidOrder(trx, play, order, items, now)
  return { to_pay: 0, pay_params: '', order_id: order.id, payment_id: 0 }
}

/**
 * Locks every user row that paying the order changes, lowest id first, before changing any: the buyer, the
 * inviter who gets a share of the spending, and whoever the play credits. Taken as each change comes, two
 * orders that credit each other's buyer (each the demon king of the box the other buys on) would lock the
 * same two rows in opposite orders, and PostgreSQL would abort one of them as a deadlock.
 */
async function lockOrderUsers(trx: Executor, play: BoxPlay, boxId: number, userId: number): Promise<void> {
  const buyer = await trx.selectFrom('users').select('pid').where('id', '=', userId).executeTakeFirst()
  const inviter = buyer && buyer.pid > 0 ? [buyer.pid] : []
  const credited = (await play.creditedUsers?.(trx, boxId)) ?? []
  for (const id of [...new Set([userId, ...inviter, ...credited])].sort((a, b) => a - b)) {
    await trx.updateTable('users').set((eb) => ({ id: eb.ref('id') })).where('id', '=', id).execute()
  }
}

async function orderWithItems(trx: Executor, orderId: number): Promise<{ order: DrawOrder; items: DrawOrderItem[] }> {
  const order = await trx.selectFrom('draw_orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
  const items = await trx.selectFrom('draw_order_items').selectAll().where('order_id', '=', orderId).orderBy('sort').orderBy('id').execute()
  return { order, items }
}

/** Completes a pending order once its outside payment is in (in the payment's transaction). */
export async function settleDrawOrder(trx: Executor, orderId: number, now: number): Promise<void> {
  const changed = await trx
    .updateTable('draw_orders')
    .set({ status: 'paid', settled_at: now })
    .where('id', '=', orderId)
    .where('status', '=', 'pending')
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) throw new Error(`draw order ${orderId} is not pending`)
  const { order, items } = await orderWithItems(trx, orderId)
  const play = playFor(order.box_type)
  if (!play) throw new Error(`no play settles box type ${order.box_type}`)
  await lockNumberedBox(trx, order.box_id, order.box_num)
  await lockOrderUsers(trx, play, order.box_id, order.user_id)
  await completePaidOrder(trx, play, order, items, now)
}

/** What follows once an order is paid, under its box's lock: bag, draw log, spending, and the play's own sequel. */
async function completePaidOrder(trx: Executor, play: BoxPlay, order: DrawOrder, items: DrawOrderItem[], now: number): Promise<void> {
  const source = `box:${order.box_id}`
  for (const item of items) await addToBag(trx, order.user_id, item.goods_id, item.num, source, now)
  const units = items.flatMap((item) => Array.from({ length: item.num }, () => item.goods_id))
  await writeDrawLog(trx, { boxId: order.box_id, boxNum: order.box_num, orderId: order.id, userId: order.user_id }, units, now)
  if (order.pay_type !== 'integral') {
    await recordSpending(trx, order.user_id, Number(order.pay_amount), 'box', orderRef(order.id), now)
  }
  await play.afterPaid?.(trx, { ...order, status: 'paid' }, items, now)
}

/** Gives back what an order held when its outside payment expired unpaid: the prizes and the coupon. */
export async function releaseDrawOrder(trx: Executor, orderId: number, now: number): Promise<void> {
  const changed = await trx
    .updateTable('draw_orders')
    .set({ status: 'expired', settled_at: now })
    .where('id', '=', orderId)
    .where('status', '=', 'pending')
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) return
  const { order, items } = await orderWithItems(trx, orderId)
  await lockNumberedBox(trx, order.box_id, order.box_num)
  await playFor(order.box_type)?.release?.(trx, order, items)
  if (order.coupon_id > 0) await returnCoupon(trx, order.coupon_id, orderRef(order.id))
}

registerPaymentPurpose(DRAW_PAYMENT_PURPOSE, {
  title: '抽赏',
  settle: (trx, payment, now) => settleDrawOrder(trx, payment.ref_id, now),
  release: (trx, payment, now) => releaseDrawOrder(trx, payment.ref_id, now),
})

/** The won prizes of an order, one record per prize kind (and tag) in the order drawn. */
async function wonPrizes(db: Executor, orderId: number): Promise<Static<typeof WonPrize>[]> {
  const rows = await db
    .selectFrom('draw_order_items')
    .innerJoin('goods', 'goods.id', 'draw_order_items.goods_id')
    .leftJoin('goods_categories', 'goods_categories.id', 'goods.cate_id')
    .select([
      'draw_order_items.id',
      'draw_order_items.goods_id',
      'draw_order_items.num',
      'draw_order_items.tag',
      'goods.title',
      'goods.img',
      'goods.cate_id',
      'goods.goods_type',
      'goods_categories.title as cate_title',
    ])
    .where('draw_order_items.order_id', '=', orderId)
    .orderBy('draw_order_items.sort')
    .orderBy('draw_order_items.id')
    .execute()
  const byKind = new Map<string, Static<typeof WonPrize>>()
  for (const r of rows) {
    const key = `${r.goods_id}:${r.tag}`
    const known = byKind.get(key)
    if (known) {
      known.num += r.num
      continue
    }
    byKind.set(key, {
      id: r.id,
      cate_id: r.cate_id,
      cate_info: { title: r.cate_title ?? '' },
      img: r.img,
      title: r.title,
      num: r.num,
      goods_type: r.goods_type,
      tower_tag: r.tag,
    })
  }
  return [...byKind.values()]
}

/** "box/order-status": the outcome of the user's own paid order; anyone else's is not found. */
export async function orderOutcome(db: Executor, userId: number, orderId: number) {
  const order = await db.selectFrom('draw_orders').selectAll().where('id', '=', orderId).executeTakeFirst()
  if (!order || order.user_id !== userId) throw notFound('订单')
  if (order.status === 'pending') throw new Refusal('订单尚未支付')
  if (order.status !== 'paid') throw new Refusal('订单已失效')
  const prizes = await wonPrizes(db, order.id)
  const play = playFor(order.box_type)
  if (play?.result) return play.result(db, order, prizes)
  return { list: prizes, special: [], is_carnival: 0 }
}
