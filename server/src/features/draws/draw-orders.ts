// Buying draws, the same for every kind of box: the order is priced (count × price, less a valid coupon,
// never below 0), and then either a balance pays at once, or an outside payment is started and the order
// waits for it. A paid order draws its prizes out of the locked box, puts them in the bag, writes the draw
// log, the proof and the spending, all in the transaction that pays it: the balance's, or the one that
// settles the outside payment.
//
// An outcome exists only once it is paid. While an outside payment waits, the order holds the count of its
// units (the play's `reserve`: so that nothing oversells) and nothing else: no nonce is taken, no prize
// picked, no stock of a prize kind taken, no proof or log written, so no reply can differ by what the order
// would win, and a buyer who pays, looks and cancels learns nothing. Settling draws from the buyer's nonce,
// the box's stock, the guaranteed-prize run and the box's draw numbers as they are at that moment; a hold
// given up (expired, cancelled) gives its units and coupon back and leaves nothing of a draw behind.
//
// The box's row is the lock every draw on that box waits for, so it is taken as late as possible and held for
// as few round trips as possible: everything that does not need the box (the order row, the coupon, the
// balances and their ledger rows) comes first, and the statements that depend on the prizes drawn are sent
// together after it (db/together.ts), so that the lock is held for two round trips (the locking read and the
// writes) and the commit; when the transaction ends with them, the COMMIT goes right behind the writes. Where
// the database can draw the take itself (the arena on PostgreSQL, an order paid at once:
// arena/take-in-database.ts), the locking, the draw and the writes are one statement sent with its COMMIT,
// and the lock is held for no round trip at all.
//
// The prizes are picked from the buyer's next nonce (one per order, however many units), taken before the
// box, and written down with the prizes' other rows.
//
// Lock order, the same in every transaction here: the coupon, the buyer's seeds (fair_users), then user rows,
// then the numbered box. Plays that pay users found under the box's lock (the demon king) take the box before
// the users; their boxes are endless boxes, which no transaction holding users waits for. Holding for an
// outside payment locks the coupon, the buyer (the purchase gate), the box (its count) and pays nothing;
// settling one locks the payment first, then as paying does; giving one up the payment, the coupon, the box.
import type { Static } from '@sinclair/typebox'
import type { OrderRequest, WonPrize } from '@jovlin/contract'
import type { CompiledQuery } from 'kysely'
import type { DB, Executor } from '../../db/schema.js'
import { preparedQuery, type PreparedQuery } from '../../db/prepared.js'
import { readMostlyByKey } from '../../db/read-mostly.js'
import { runTogether } from '../../db/together.js'
import { Turns } from '../../kernel/turns.js'
import type { PaymentProviders } from '../../providers/payment.js'
import { Refusal, notFound } from '../../kernel/refusal.js'
import { bagAdditions } from '../bag/bag.js'
import { playFor, type BoxPlay, type BoxTake, type DrawOrder, type DrawOrderItem, type DrawRequest, type PayType, type SeriesRow } from './box-plays.js'
import { couponFor, returnCoupon, takeCoupon } from '../coupons/coupon-use.js'
import type { StreamSource } from '../../kernel/chance.js'
import { beginOutcome, outcomeRecord, type Outcome } from '../fairness/outcomes.js'
import { nonceTaking, takenNonce, type NonceRow } from '../fairness/seeds.js'
import { checkPurchase, PurchaseRefused, type GatedPurchase, type GateSettings, type Purchase } from '../protection/purchase-gate.js'
import { drawLogLines } from './draw-log.js'
import { drawOrderReversal } from './draw-refunds.js'
import { toYuan } from '../../kernel/money.js'
import { isOutsidePayType, registerPaymentPurpose, startOutsidePayment } from '../payments/payments.js'
import { payPurchase, type PurchasePayment } from '../membership/spending.js'
import { balancesOf } from '../wallet/wallet.js'
import { rewardRules, type RewardRules } from '../membership/reward-rules.js'

/** The payment purpose of draw orders (payments.purpose). */
export const DRAW_PAYMENT_PURPOSE = 'box'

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
  userId: number,
  body: Static<typeof OrderRequest>,
  now: number,
  purpose: 'preview' | 'pay' = 'preview',
): Promise<Quote> {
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
  /** the byte stream of the order's nonce (services.streams), for an order paid at once */
  streams: StreamSource
  /**
   * The caller's transaction ends with the order (commits as soon as it is placed): its last writes then go
   * out with the COMMIT behind them (together.ts), and the box's lock is released the sooner.
   */
  endsTransaction?: boolean
}

type NewOrder = Omit<DrawOrder, 'id'>

const insertOrder = preparedQuery<NewOrder, DrawOrder>((db, slot) =>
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
    .returningAll(),
)

type ItemValues = Record<string, number | string>

const insertItemsByCount = new Map<number, PreparedQuery<ItemValues, DrawOrderItem>>()

/** The order's items, one per unit drawn, in the order drawn (one statement, kept per count of units). */
function insertItems(trx: Executor, orderId: number, take: BoxTake): CompiledQuery<DrawOrderItem> {
  const count = take.prizes.length
  let query = insertItemsByCount.get(count)
  if (!query) {
    query = preparedQuery<ItemValues, DrawOrderItem>((db, slot) =>
      db
        .insertInto('draw_order_items')
        .values(Array.from({ length: count }, (_, i) => ({ order_id: slot('orderId') as number, goods_id: slot(`goods${i}`) as number, num: 1, tag: slot(`tag${i}`) as string, sort: i })))
        .returningAll(),
    )
    if (count <= 20) insertItemsByCount.set(count, query)
  }
  const values: ItemValues = { orderId }
  take.prizes.forEach((prize, i) => {
    values[`goods${i}`] = prize.goodsId
    values[`tag${i}`] = prize.tag ?? ''
  })
  return query.bind(trx, values)
}

/** How a paid order pays: from a balance, or (paid outside, or free) only as spending. */
function paymentOf(order: DrawOrder, seriesTitle: string): PurchasePayment {
  const payType = order.pay_type as PayType
  const amount = Number(order.pay_amount)
  const ref = orderRef(order.id)
  // Points are not spending: they count for no ranking, level, share or ticket.
  const spending = payType === 'integral' ? undefined : { source: 'box' }
  if (isOutsidePayType(payType)) return { amount, spending, ref }
  return { amount, spending, ref, from: { currency: payType as 'balance' | 'coin' | 'integral', reason: 'box_draw', title: `抽赏 ${seriesTitle}`.slice(0, 60) } }
}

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

/** What the purchase gate weighs of an order: its spending (none in points) and its draws. */
const purchaseOf = (quote: Quote, orderId: number): Purchase => ({
  spendFen: quote.request.payType === 'integral' ? 0 : quote.payAmount,
  draws: quote.request.num,
  orderId,
})

/**
 * The work of "box/pay" inside the caller's transaction, which must roll back on a refusal. An order paid
 * from a balance (or free) is paid and drawn at once; one paid outside only holds its units (holdForPayment).
 * The order row and the buyer's nonce go in one statement; the buyer's row is locked by the next (one
 * statement may not take two rows of one user: PostgreSQL runs its parts in no set order, and two orders of
 * his would deadlock).
 */
export async function placeOrder(trx: Executor, userId: number, body: Static<typeof OrderRequest>, context: PayContext, now: number) {
  // Asked together, the series and the rules are checked against their tables' generations in one read.
  const [quote, rules] = await Promise.all([quoteOrder(trx, userId, body, now, 'pay'), rewardRules(trx)])
  const { request, play } = quote
  if (isOutsidePayType(request.payType) && quote.payAmount > 0) return holdForPayment(trx, quote, context, now)
  const [[order], [nonce]] = (await runTogether(trx, [insertOrder.bind(trx, newOrder(quote, 'paid', now)), nonceTaking(trx, userId)])) as [[DrawOrder], [NonceRow?]]
  if (quote.couponId > 0) await takeCoupon(trx, userId, quote.couponId, orderRef(order.id), now)
  const outcome = await beginOutcome(trx, userId, context.streams, now, await takenNonce(trx, userId, nonce, now))
  const gated = { settings: context.gate, purchase: purchaseOf(quote, order.id) }
  await drawAndPay(trx, { order, request, play, outcome, rules, gated, reserved: false, endsTransaction: context.endsTransaction === true }, now)
  return { to_pay: 0, pay_params: '', order_id: order.id, payment_id: 0 }
}

/**
 * An order to be paid outside: the coupon taken, the purchase gate passed, the count of its units held and
 * the payment started. Nothing is drawn: that waits for the payment (settleDrawOrder).
 */
async function holdForPayment(trx: Executor, quote: Quote, context: PayContext, now: number) {
  const { request, play } = quote
  const order = (await insertOrder.first(trx, newOrder(quote, 'pending', now)))!
  if (quote.couponId > 0) await takeCoupon(trx, request.userId, quote.couponId, orderRef(order.id), now)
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

/** An order being paid now, with the outcome (the nonce) it draws from. */
interface Drawing {
  order: DrawOrder
  request: DrawRequest
  play: BoxPlay
  outcome: Outcome
  /** the reward rules, when the caller read them already */
  rules?: RewardRules
  /** the purchase gate, passed as the balance pays; an outside payment passed it when its order was held */
  gated?: GatedPurchase
  /** the units were held when the order was placed: its outside payment is settling */
  reserved: boolean
  /** nothing follows in the caller's transaction: its last writes may go with the COMMIT behind them */
  endsTransaction: boolean
}

/**
 * Pays the order and draws it: the price (from the balance, or as spending only when paid outside), the
 * prizes taken from the box, the order's items, the draw log, the bag and the proof, then what the play does
 * after a paid draw. The same for an order paid at once and an outside payment settling.
 */
async function drawAndPay(trx: Executor, drawing: Drawing, now: number): Promise<void> {
  const { order, request, play, outcome } = drawing
  const boxFirst = play.creditedUsers !== undefined
  const payment = paymentOf(order, request.series.title)
  const pay = () => payPurchase(trx, order.user_id, payment, now, drawing.rules, drawing.gated)
  if (!boxFirst) await pay().catch((refusal: unknown) => refuseAsChecked(trx, play, request, refusal))
  // Nothing follows the take in this transaction: its writes can go with the COMMIT behind them.
  const takeEndsTransaction = drawing.endsTransaction && !boxFirst && play.afterPaid === undefined
  // Where the database can draw it, the whole take is one statement with the COMMIT behind it (for units not
  // held already: the database's take counts them out of the box itself).
  if (takeEndsTransaction && !drawing.reserved && play.takeInDatabase) {
    const { taken, draw } = outcome
    const paid = {
      orderId: order.id,
      userId: order.user_id,
      words: (count: number) => draw.words(count),
      seedId: taken.seedId,
      nonce: taken.nonce,
      clientSeed: taken.clientSeed,
      title: request.series.title,
      source: `box:${order.box_id}`,
      now,
    }
    if (await withBoxTurn(request, () => play.takeInDatabase!(trx, request, paid))) return
  }
  const items = await withBoxTurn(request, async () => {
    const take = await play.take(trx, request, outcome.draw, now, drawing.reserved)
    if (take.prizes.length === 0) throw new Error(`${play.name} drew no prizes`)
    const units = take.prizes.map((p) => p.goodsId)
    const [written] = (await runTogether(trx, [
      insertItems(trx, order.id, take),
      ...take.writes,
      ...drawLogLines(trx, { boxId: order.box_id, boxNum: order.box_num, orderId: order.id, userId: order.user_id }, units, take.firstSerial, now),
      ...bagAdditions(trx, order.user_id, units, `box:${order.box_id}`, now),
      outcomeRecord(trx, outcome, { kind: 'order', refId: order.id, title: request.series.title }),
    ], { last: takeEndsTransaction })) as [DrawOrderItem[]]
    return written
  })
  if (boxFirst) {
    await lockOrderUsers(trx, play, order.box_id, order.user_id)
    await pay()
  }
  await play.afterPaid?.(trx, order, items, now)
}

/**
 * The draws of this process on one box take turns for the part that locks it and writes its prizes: the
 * database would make them wait on the box's lock one after another anyway, and a queue of blocked
 * connections there (dozens on a box everybody wants) slows every hand-over of the lock. Each process then
 * has at most one draw of a box at its lock, and one committing.
 */
const boxTurns = new Turns()

async function withBoxTurn<T>(request: DrawRequest, work: () => Promise<T>): Promise<T> {
  const end = await boxTurns.take(`${request.series.id}:${request.boxNum}`)
  try {
    return await work()
  } finally {
    end()
  }
}

/**
 * A refusal met before the box (a short balance) when the box would have refused too: the box's refusal is
 * the one to show, as when the box was checked first. The purchase gate's own refusals come before the box's.
 */
async function refuseAsChecked(trx: Executor, play: BoxPlay, request: DrawRequest, refusal: unknown): Promise<never> {
  if (refusal instanceof Refusal && !(refusal instanceof PurchaseRefused) && play.holdChecks) await play.check?.(trx, request)
  throw refusal
}

/**
 * For plays that pay users found under the box's lock: locks every user row that paying the order changes,
 * lowest id first, before changing any: the buyer, the inviter who gets a share of the spending, and whoever
 * the play credits. Taken as each change comes, two orders that credit each other's buyer (each the demon king
 * of the box the other buys on) would lock the same two rows in opposite orders, and PostgreSQL would abort
 * one of them as a deadlock.
 */
async function lockOrderUsers(trx: Executor, play: BoxPlay, boxId: number, userId: number): Promise<void> {
  const buyer = await trx.selectFrom('users').select('pid').where('id', '=', userId).executeTakeFirst()
  const inviter = buyer && buyer.pid > 0 ? [buyer.pid] : []
  const credited = (await play.creditedUsers?.(trx, boxId)) ?? []
  for (const id of [...new Set([userId, ...inviter, ...credited])].sort((a, b) => a - b)) {
    await trx.updateTable('users').set((eb) => ({ id: eb.ref('id') })).where('id', '=', id).execute()
  }
}

/**
 * Draws and completes a pending order once its outside payment is in, in the payment's transaction: the
 * buyer's next nonce, the box as it is now and its guaranteed-prize run decide the prizes, and everything is
 * written as for an order paid from a balance. Its units were held for it, so the box cannot refuse.
 */
export async function settleDrawOrder(trx: Executor, orderId: number, streams: StreamSource, now: number): Promise<void> {
  const order = await trx
    .updateTable('draw_orders')
    .set({ status: 'paid', settled_at: now })
    .where('id', '=', orderId)
    .where('status', '=', 'pending')
    .returningAll()
    .executeTakeFirst()
  if (!order) throw new Error(`draw order ${orderId} is not pending`)
  const play = playFor(order.box_type)
  if (!play) throw new Error(`no play settles box type ${order.box_type}`)
  const series = await seriesOf(trx, order.box_id)
  const request: DrawRequest = { userId: order.user_id, series, boxNum: order.box_num, num: order.num, payType: order.pay_type as PayType, floor: order.floor, wId: 0 }
  const outcome = await beginOutcome(trx, order.user_id, streams, now)
  await drawAndPay(trx, { order, request, play, outcome, reserved: true, endsTransaction: false }, now)
}

/** Gives back what an order held when its outside payment was given up (expired, cancelled): the coupon and the units. */
export async function releaseDrawOrder(trx: Executor, orderId: number, now: number): Promise<void> {
  const order = await trx
    .updateTable('draw_orders')
    .set({ status: 'expired', settled_at: now })
    .where('id', '=', orderId)
    .where('status', '=', 'pending')
    .returningAll()
    .executeTakeFirst()
  if (!order) return
  if (order.coupon_id > 0) await returnCoupon(trx, order.coupon_id, orderRef(order.id))
  await playFor(order.box_type)?.release?.(trx, order)
}

registerPaymentPurpose(DRAW_PAYMENT_PURPOSE, {
  title: '抽赏',
  settle: (trx, payment, now, streams) => settleDrawOrder(trx, payment.ref_id, streams, now),
  release: (trx, payment, now) => releaseDrawOrder(trx, payment.ref_id, now),
  reversal: (db, payment) => drawOrderReversal(db, payment.ref_id),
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
