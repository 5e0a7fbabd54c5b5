// Buying draws, the same for every kind of box: the order is priced (count × price, less a valid coupon,
// never below 0), and then paid one of two ways. A balance (or a price of 0) pays at once: the order is drawn
// in the transaction that pays it (payAtOnce). An outside payment is started and the order waits for it
// (holdForPayment); its paid notification draws it (settleDrawOrder), and a payment given up gives back what
// it held (releaseDrawOrder). A paid order draws its prizes out of the locked box, puts them in the bag,
// writes the draw log, the proof and the spending (drawing.ts).
//
// An outcome exists only once it is paid. While an outside payment waits, the order holds the count of its
// units (the play's `reserve`: so that nothing oversells) and nothing else: no nonce is taken, no prize
// picked, no stock of a prize kind taken, no proof or log written, so no reply can differ by what the order
// would win, and a buyer who pays, looks and cancels learns nothing. Settling draws from the buyer's nonce,
// the box's stock, the guaranteed-prize run and the box's draw numbers as they are at that moment; a hold
// given up (expired, cancelled) gives its units and coupon back and leaves nothing of a draw behind.
//
// The prizes are picked from the buyer's next nonce (one per order, however many units), taken before the
// box, and written down with the prizes' other rows.
//
// Lock order, the same in every transaction here: the coupon, the buyer's seeds (fair_users), then user rows,
// then the numbered box (drawing.ts says where plays that credit other users differ). Holding for an outside
// payment locks the coupon, the buyer (the purchase gate), the box (its count) and pays nothing; settling one
// locks the payment first, then as paying does; giving one up the payment, the coupon, the box.
import type { Static } from '@sinclair/typebox'
import type { OrderRequest } from '@jovlin/contract'
import type { DB, Executor } from '../../db/schema.js'
import { preparedQuery } from '../../db/prepared.js'
import { readMostlyByKey } from '../../db/read-mostly.js'
import { runInFlight, runTogether, togetherStatement } from '../../db/together.js'
import { isPostgres } from '../../db/dialect.js'
import { toYuan } from '../../kernel/money.js'
import { Refusal } from '../../kernel/refusal.js'
import type { PaymentProviders } from '../../providers/payment.js'
import { couponFor, returnCoupon, takeCoupon } from '../coupons/coupon-use.js'
import type { StreamSource } from '../../kernel/chance.js'
import { beginOutcome } from '../fairness/outcomes.js'
import { nonceTaking, takenNonce, type NonceRow } from '../fairness/seeds.js'
import { rewardRules, type RewardRules } from '../membership/reward-rules.js'
import { isOutsidePayType, startOutsidePayment, type PaymentPurpose, type PurposeName } from '../payments/payments.js'
import { checkPurchase, gateReadCountingOrder, withoutOrder, type GatedPurchase, type GateRow, type GateSettings, type Purchase } from '../protection/purchase-gate.js'
import { balancesOf } from '../wallet/wallet.js'
import { playFor, type BoxPlay, type BoxPlays, type DrawOrder, type DrawRequest, type PayType, type SeriesRow } from './box-plays.js'
import { drawAndPay, orderRef, paymentAhead, withBoxTurn } from './drawing.js'
import { buyerAnswer } from '../membership/spending.js'
import { drawOrderReversal } from './draw-refunds.js'

/** The payment purpose of draw orders (payments.purpose). */
export const DRAW_PAYMENT_PURPOSE = 'box' satisfies PurposeName

export interface Quote {
  request: DrawRequest
  play: BoxPlay
  unitPrice: number
  total: number
  couponId: number
  discount: number
  payAmount: number
}

/** The series on sale, kept in memory until the boxes table changes. */
const cachedSeries = readMostlyByKey(['boxes'], (db, boxId: number) =>
  db.selectFrom('boxes').select(['id', 'box_type', 'title', 'img', 'price', 'on_sale']).where('id', '=', boxId).executeTakeFirst(),
)

async function seriesOf(db: Executor, boxId: number): Promise<SeriesRow> {
  const row = await cachedSeries.get(db, boxId)
  if (!row) throw new Refusal('盒子不存在')
  return { ...row, price: Number(row.price) }
}

const idOrZero = (value: number | '' | undefined) => (typeof value === 'number' ? value : 0)

/**
 * Prices an order as asked; refuses what cannot be bought (box, method, coupon). Writes nothing. Paying skips
 * the play's own check where its hold refuses the same under the box's lock.
 */
export async function quoteOrder(
  db: Executor,
  plays: BoxPlays,
  userId: number,
  body: Static<typeof OrderRequest>,
  now: number,
  purpose: 'preview' | 'pay' = 'preview',
): Promise<Quote> {
  const series = await seriesOf(db, body.id)
  const play = playFor(plays, series.box_type)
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
  if (purpose === 'preview' || !play.holdChecks) await play.check?.(db, request)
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
export async function previewOrder(db: DB, plays: BoxPlays, userId: number, body: Static<typeof OrderRequest>, now: number) {
  const quote = await quoteOrder(db, plays, userId, body, now)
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
  /** the play of each way a box type is drawn (services.plays) */
  plays: BoxPlays
  payments: PaymentProviders
  paymentHoldMinutes: number
  /** real name, age and spending caps (purchase-gate.ts) */
  gate: GateSettings
  /** the byte stream of the order's nonce (services.streams), for an order paid at once */
  streams: StreamSource
  /**
   * The caller's transaction ends with the order (commits as soon as it is placed): its last writes then go
   * out with the COMMIT behind them (together.ts), and the box's lock is released the sooner.
   */
  endsTransaction?: boolean
  /** a try again after the database gave up a first (TakeGivenUp): the users the play credits are locked first */
  lockCreditedFirst?: boolean
}

/**
 * The work of "box/pay" inside the caller's transaction, which must roll back on a refusal: an order paid
 * outside only holds its units; any other is paid and drawn at once.
 */
export async function placeOrder(trx: Executor, userId: number, body: Static<typeof OrderRequest>, context: PayContext, now: number) {
  // Asked together, the series and the rules are checked against their tables' generations in one read.
  const [quote, rules] = await Promise.all([quoteOrder(trx, context.plays, userId, body, now, 'pay'), rewardRules(trx)])
  if (isOutsidePayType(quote.request.payType) && quote.payAmount > 0) return holdForPayment(trx, quote, context, now)
  return payAtOnce(trx, quote, rules, context, now)
}

/**
 * An order paid from a balance (or free): paid and drawn in the caller's transaction. The order row and the
 * buyer's nonce go in one statement; the buyer's row is locked by the next (one statement may not take two
 * rows of one user: PostgreSQL runs its parts in no set order, and two orders of his would deadlock).
 */
async function payAtOnce(trx: Executor, quote: Quote, rules: RewardRules, context: PayContext, now: number) {
  const { request, play } = quote
  const { userId } = request
  const values = newOrder(quote, 'paid', now)
  const gatedBeforeId = { settings: context.gate, purchase: purchaseOf(quote, 0) }
  const { inserted, nonce, buyerAnswer } = await orderAndNonce(trx, quote, values, gatedBeforeId, now)
  const order: DrawOrder = { id: Number(inserted.id), ...values }
  await takeOrderCoupon(trx, quote, order, now)
  const outcome = await beginOutcome(trx, userId, context.streams, now, await takenNonce(trx, userId, nonce, now))
  const gated = { settings: context.gate, purchase: purchaseOf(quote, order.id) }
  await drawAndPay(trx, { order, request, play, outcome, rules, gated, reserved: false, endsTransaction: context.endsTransaction === true, lockCreditedFirst: context.lockCreditedFirst, buyerAnswer }, now)
  return { to_pay: 0, pay_params: '', order_id: order.id, payment_id: 0 }
}

/**
 * The buyers this process has seen with seeds, per database (a seeds row is never deleted). Only their payment
 * goes ahead with the nonce: a buyer without seeds gets them once the nonce's statement found none, and
 * making them after his own row was locked by the payment would take the two rows in the other order than
 * every other purchase of his (a burst of a new buyer's first payments then deadlocks).
 */
const seededByDatabase = new WeakMap<object, Set<number>>()
const MAX_SEEDED = 100_000

function seededUsers(trx: Executor): Set<number> {
  const database = trx.getExecutor().adapter
  let seeded = seededByDatabase.get(database)
  if (!seeded) seededByDatabase.set(database, (seeded = new Set()))
  return seeded
}

function remember(seeded: Set<number>, userId: number): void {
  if (seeded.size >= MAX_SEEDED) seeded.clear()
  seeded.add(userId)
}

/**
 * The order row and the buyer's nonce in one statement; on PostgreSQL, when no coupon is to be taken between
 * them and the buyer has seeds, the buyer's payment and then the purchase gate's read go in the same flight
 * right behind (runInFlight): one round trip for the three, in the lock order every purchase keeps (the
 * seeds' row, then the buyer's) and with the gate reading under the buyer's lock, as when paid in turn. The
 * answers are judged later (payPurchase), refusals in the same order as when sent there, and the payment's
 * records then go in the take's flight (drawing.ts).
 */
async function orderAndNonce(trx: Executor, quote: Quote, values: NewOrder, gated: GatedPurchase, now: number) {
  const { userId } = quote.request
  const parts = [insertOrder.bind(trx, values), nonceTaking(trx, userId)]
  const seeded = seededUsers(trx)
  const ahead = isPostgres(trx) && quote.couponId === 0 && seeded.has(userId) ? paymentAhead(trx, quote.play, { id: 0, ...values }, quote.request.series.title, now) : null
  if (!ahead) {
    const [[inserted], [nonce]] = (await runTogether(trx, parts)) as [[{ id: number }], [NonceRow?]]
    if (nonce) remember(seeded, userId)
    return { inserted, nonce, buyerAnswer: undefined }
  }
  const order = togetherStatement(trx, parts)
  const gate = gateReadCountingOrder(trx, quote.request.userId, gated, now)
  const [orderRows, buyerRows, gateRows] = await runInFlight(trx, [order.statement, ahead, gate])
  const [[inserted], [nonce]] = order.split(orderRows!) as [[{ id: number }], [NonceRow?]]
  const answer = { ...buyerAnswer(buyerRows!), gate: { row: withoutOrder(gateRows![0] as GateRow | undefined, gated.purchase) }, keepRecords: true }
  return { inserted, nonce, buyerAnswer: answer }
}

/**
 * An order to be paid outside: the coupon taken, the purchase gate passed, the count of its units held and
 * the payment started. Nothing is drawn: that waits for the payment (settleDrawOrder).
 */
async function holdForPayment(trx: Executor, quote: Quote, context: PayContext, now: number) {
  const { request, play } = quote
  const values = newOrder(quote, 'pending', now)
  const order: DrawOrder = { id: Number((await insertOrder.first(trx, values))!.id), ...values }
  await takeOrderCoupon(trx, quote, order, now)
  await checkPurchase(trx, request.userId, context.gate, purchaseOf(quote, order.id), now)
  if (play.reserve) await withBoxTurn(request, () => play.reserve!(trx, request))
  const started = await startOutsidePayment(
    trx,
    context.payments,
    context.paymentHoldMinutes,
    { userId: request.userId, purpose: DRAW_PAYMENT_PURPOSE, refId: order.id, amount: quote.payAmount, payType: request.payType },
    now,
  )
  await trx.updateTable('draw_orders').set({ payment_id: started.payment_id }).where('id', '=', order.id).execute()
  return { to_pay: 1, pay_params: started.pay_params, order_id: order.id, payment_id: started.payment_id }
}

/**
 * Draws and completes a pending order once its outside payment is in, in the payment's transaction: the
 * buyer's next nonce, the box as it is now and its guaranteed-prize run decide the prizes, and everything is
 * written as for an order paid from a balance. Its units were held for it, so the box cannot refuse.
 */
export async function settleDrawOrder(trx: Executor, plays: BoxPlays, orderId: number, streams: StreamSource, now: number): Promise<void> {
  const order = await trx
    .updateTable('draw_orders')
    .set({ status: 'paid', settled_at: now })
    .where('id', '=', orderId)
    .where('status', '=', 'pending')
    .returningAll()
    .executeTakeFirst()
  if (!order) throw new Error(`draw order ${orderId} is not pending`)
  const play = playFor(plays, order.box_type)
  if (!play) throw new Error(`no play settles box type ${order.box_type}`)
  const series = await seriesOf(trx, order.box_id)
  const request: DrawRequest = { userId: order.user_id, series, boxNum: order.box_num, num: order.num, payType: order.pay_type as PayType, floor: order.floor, wId: 0 }
  const outcome = await beginOutcome(trx, order.user_id, streams, now)
  await drawAndPay(trx, { order, request, play, outcome, reserved: true, endsTransaction: false }, now)
}

/** Gives back what an order held when its outside payment was given up (expired, cancelled): the coupon and the units. */
export async function releaseDrawOrder(trx: Executor, plays: BoxPlays, orderId: number, now: number): Promise<void> {
  const order = await trx
    .updateTable('draw_orders')
    .set({ status: 'expired', settled_at: now })
    .where('id', '=', orderId)
    .where('status', '=', 'pending')
    .returningAll()
    .executeTakeFirst()
  if (!order) return
  if (order.coupon_id > 0) await returnCoupon(trx, order.coupon_id, orderRef(order.id))
  await playFor(plays, order.box_type)?.release?.(trx, order)
}

/** How a draw order's outside payment completes, is given up and is refunded, by the plays the shop sells with. */
export const drawPaymentPurpose = (plays: BoxPlays): PaymentPurpose => ({
  title: '抽赏',
  settle: (trx, payment, now, streams) => settleDrawOrder(trx, plays, payment.ref_id, streams, now),
  release: (trx, payment, now) => releaseDrawOrder(trx, plays, payment.ref_id, now),
  reversal: (db, payment) => drawOrderReversal(db, plays, payment.ref_id),
})

// ---- the steps both ways of paying share ----

type NewOrder = Omit<DrawOrder, 'id'>

/** The order row: only its id comes back (the rest is what was written), as a RETURNING list costs SQLite dear. */
const insertOrder = preparedQuery<NewOrder, { id: number }>((db, slot) =>
  db
    .insertInto('draw_orders')
    .values({
      user_id: slot('user_id'),
      box_id: slot('box_id'),
      box_type: slot('box_type'),
      box_num: slot('box_num'),
      num: slot('num'),
      unit_price: slot('unit_price'),
      total_amount: slot('total_amount'),
      coupon_id: slot('coupon_id'),
      discount: slot('discount'),
      pay_amount: slot('pay_amount'),
      pay_type: slot('pay_type'),
      status: slot('status'),
      payment_id: slot('payment_id'),
      floor: slot('floor'),
      created_at: slot('created_at'),
      settled_at: slot('settled_at'),
    })
    .returning('id'),
)

/** The order row of a quote: paid at once, or pending its outside payment. */
const newOrder = (quote: Quote, status: 'paid' | 'pending', now: number): NewOrder => ({
  user_id: quote.request.userId,
  box_id: quote.request.series.id,
  box_type: quote.request.series.box_type,
  box_num: quote.request.boxNum,
  num: quote.request.num,
  unit_price: quote.unitPrice,
  total_amount: quote.total,
  coupon_id: quote.couponId,
  discount: quote.discount,
  pay_amount: quote.payAmount,
  pay_type: quote.request.payType,
  status,
  payment_id: 0,
  floor: quote.request.floor,
  created_at: now,
  settled_at: status === 'paid' ? now : null,
})

/** The coupon the order uses, marked used by it (refused when another order took it first). */
async function takeOrderCoupon(trx: Executor, quote: Quote, order: DrawOrder, now: number): Promise<void> {
  if (quote.couponId > 0) await takeCoupon(trx, quote.request.userId, quote.couponId, orderRef(order.id), now)
}

/** What the purchase gate weighs of an order: its spending (none in points) and its draws. */
const purchaseOf = (quote: Quote, orderId: number): Purchase => ({
  spendFen: quote.request.payType === 'integral' ? 0 : quote.payAmount,
  draws: quote.request.num,
  orderId,
})
