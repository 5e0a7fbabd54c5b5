// Drawing an order being paid, the same for an order paid at once and an outside payment settling: the price
// paid (from the balance, or as spending only when paid outside), the prizes taken out of the locked box, the
// order's items, the draw log, the bag and the proof, then what the play does after a paid draw.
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
// Plays that credit users besides the buyer (the demon king) and take in the database credit them there, after
// the payment (endless_finish takes the king's row, then the box's). Where they take through `take`, or when
// the database gave up a first try (TakeGivenUp), every user row the order changes is locked first, lowest id
// first, then the payment, then the box.
import type { Compilable, CompiledQuery } from 'kysely'
import type { Executor } from '../../db/schema.js'
import { preparedQuery, type PreparedQuery } from '../../db/prepared.js'
import { runTogether } from '../../db/together.js'
import { Refusal } from '../../kernel/refusal.js'
import { Turns } from '../../kernel/turns.js'
import { bagAdditions } from '../bag/bag.js'
import { outcomeRecord, type Outcome } from '../fairness/outcomes.js'
import { PurchaseRefused, type GatedPurchase } from '../protection/purchase-gate.js'
import { isOutsidePayType } from '../payments/payments.js'
import { buyerPayment, payPurchase, type BuyerAnswer, type PurchasePayment } from '../membership/spending.js'
import type { RewardRules } from '../membership/reward-rules.js'
import type { BoxPlay, BoxTake, DrawOrder, DrawOrderItem, DrawRequest, PayType } from './box-plays.js'
import { drawLogLines } from './draw-log.js'

/** An order being paid now, with the outcome (the nonce) it draws from. */
export interface Drawing {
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
  /** lock the users the play credits before paying, even where the database takes (a try again after TakeGivenUp) */
  lockCreditedFirst?: boolean
  /** the buyer's statement of the payment went ahead with the order's (paymentAhead): its answer */
  buyerAnswer?: BuyerAnswer
}

export const orderRef = (orderId: number) => `draw_order:${orderId}`

/** Pays the order and draws it. */
export async function drawAndPay(trx: Executor, drawing: Drawing, now: number): Promise<void> {
  const { order, request, play } = drawing
  // Where the database can draw it, the whole take is one statement with the COMMIT behind it (for units not
  // held already: the database's take counts them out of the box itself). A play with more to do after a paid
  // draw takes so only when its take in the database does that too.
  const inDatabase =
    drawing.endsTransaction && !drawing.reserved && play.takeInDatabase !== undefined && (play.afterPaid === undefined || play.takesWholeOrder === true)
  // the payment's records, when the caller asked to send them itself (buyerAnswer.keepRecords)
  let records: readonly CompiledQuery[]
  if (play.creditedUsers && (!inDatabase || drawing.lockCreditedFirst)) {
    await lockOrderUsers(trx, play, order.box_id, order.user_id)
    records = await pay(trx, drawing, now)
  } else {
    records = await pay(trx, drawing, now).catch((refusal: unknown) => refuseAsChecked(trx, play, request, refusal))
  }
  if (inDatabase) {
    // A play whose take in the database does the whole order sends the payment's records before it; the
    // arena's take sends them in the same flight, right before its own statement.
    if (play.takesWholeOrder && records.length > 0) {
      await runTogether(trx, records)
      records = []
    }
    if (await takeInDatabase(trx, drawing, now, records)) return
  }
  if (records.length > 0) await runTogether(trx, records)
  // Nothing follows the take in this transaction: its writes can go with the COMMIT behind them.
  const items = await takeFromBox(trx, drawing, now, drawing.endsTransaction && play.afterPaid === undefined)
  await play.afterPaid?.(trx, order, items, now)
}

/** The price of the order: from the balance, or only as spending when it was paid outside. */
const pay = (trx: Executor, drawing: Drawing, now: number) =>
  payPurchase(trx, drawing.order.user_id, paymentOf(drawing.order, drawing.request.series.title), now, drawing.rules, drawing.gated, drawing.buyerAnswer)

/**
 * The statement that pays the order from the buyer's row, for a caller to send ahead with the order's own
 * (its answer then goes in `buyerAnswer`); none for a play that pays only after drawing (creditedUsers).
 */
export function paymentAhead(trx: Executor, play: BoxPlay, order: DrawOrder, seriesTitle: string, now: number): CompiledQuery | null {
  if (play.creditedUsers) return null
  return buyerPayment(trx, order.user_id, paymentOf(order, seriesTitle), now)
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

/**
 * The whole take as one statement of the database, with the COMMIT behind it and `alongside` (the payment's
 * records) in it; false when the play did not take so (nothing was sent).
 */
function takeInDatabase(trx: Executor, drawing: Drawing, now: number, alongside: readonly CompiledQuery[]): Promise<boolean> {
  const { order, request, play, outcome } = drawing
  const { taken, draw } = outcome
  const paid = {
    order,
    outcome,
    orderId: order.id,
    userId: order.user_id,
    words: (count: number) => draw.words(count),
    seedId: taken.seedId,
    nonce: taken.nonce,
    clientSeed: taken.clientSeed,
    title: request.series.title,
    source: `box:${order.box_id}`,
    now,
    alongside,
  }
  if (play.takesWholeOrder) return play.takeInDatabase!(trx, request, paid)
  return withBoxTurn(request, () => play.takeInDatabase!(trx, request, paid))
}

/**
 * The play's take under the box's lock, and every row that depends on the prizes drawn sent together with the
 * box's own writes: the order's items, the draw log, the bag, the proof. `last`: the COMMIT goes right behind.
 */
function takeFromBox(trx: Executor, drawing: Drawing, now: number, last: boolean): Promise<DrawOrderItem[]> {
  const { order, request, play, outcome } = drawing
  // A play that credits other users waits for their rows under the box's lock: a draw holding one of them may
  // be waiting for this process's turn, where the database would not see the circle.
  const turn = play.creditedUsers ? <T>(work: () => Promise<T>) => work() : <T>(work: () => Promise<T>) => withBoxTurn(request, work)
  return turn(async () => {
    const take = await play.take(trx, request, outcome.draw, now, drawing.reserved)
    if (take.prizes.length === 0) throw new Error(`${play.name} drew no prizes`)
    const units = take.prizes.map((p) => p.goodsId)
    // The items' rows are read back only for a play that does something with them after the draw.
    const [written] = (await runTogether(trx, [
      insertItems(trx, order.id, take, play.afterPaid !== undefined),
      ...take.writes,
      ...drawLogLines(trx, { boxId: order.box_id, boxNum: order.box_num, orderId: order.id, userId: order.user_id }, units, take.firstSerial, now),
      ...bagAdditions(trx, order.user_id, units, `box:${order.box_id}`, now),
      outcomeRecord(trx, outcome, { kind: 'order', refId: order.id, title: request.series.title }),
    ], { last })) as [DrawOrderItem[]]
    return written
  })
}

type ItemValues = Record<string, number | string>

const insertItemsByCount = new Map<string, PreparedQuery<ItemValues, DrawOrderItem>>()

/**
 * The order's items, one per unit drawn, in the order drawn (one statement, kept per count of units), with
 * their rows given back when `returning` (none otherwise: on SQLite a RETURNING list costs more than the insert).
 */
function insertItems(trx: Executor, orderId: number, take: BoxTake, returning: boolean): CompiledQuery<DrawOrderItem> {
  const count = take.prizes.length
  const key = `${count}:${returning}`
  let query = insertItemsByCount.get(key)
  if (!query) {
    query = preparedQuery<ItemValues, DrawOrderItem>((db, slot) => {
      const insert = db
        .insertInto('draw_order_items')
        .values(Array.from({ length: count }, (_, i) => ({ order_id: slot('orderId') as number, goods_id: slot(`goods${i}`) as number, num: 1, tag: slot(`tag${i}`) as string, sort: i })))
      return returning ? insert.returningAll() : (insert as unknown as Compilable<DrawOrderItem>)
    })
    if (count <= 20) insertItemsByCount.set(key, query)
  }
  const values: ItemValues = { orderId }
  take.prizes.forEach((prize, i) => {
    values[`goods${i}`] = prize.goodsId
    values[`tag${i}`] = prize.tag ?? ''
  })
  return query.bind(trx, values)
}

/**
 * The draws of this process on one box take turns for the part that locks it and writes its prizes: the
 * database would make them wait on the box's lock one after another anyway, and a queue of blocked
 * connections there (dozens on a box everybody wants) slows every hand-over of the lock. Each process then
 * has at most one draw of a box at its lock, and one committing.
 */
const boxTurns = new Turns()

export async function withBoxTurn<T>(request: DrawRequest, work: () => Promise<T>): Promise<T> {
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
 * For plays that credit other users: locks every user row that paying the order changes,
 * lowest id first, before changing any: the buyer, the inviter who gets a share of the spending, and whoever
 * the play credits. Taken as each change comes, two orders that credit each other's buyer (each the demon king
 * of the box the other buys on) would lock the same two rows in opposite orders, and PostgreSQL would abort
 * one of them as a deadlock.
 */
async function lockOrderUsers(trx: Executor, play: BoxPlay, boxId: number, userId: number): Promise<void> {
  const buyer = await trx.selectFrom('users').select('pid').where('id', '=', userId).executeTakeFirst()
  const inviter = buyer && buyer.pid > 0 ? [buyer.pid] : []
  // Read before the box is locked: a crowning meanwhile is met where the play credits (demon-king.ts).
  const credited = (await play.creditedUsers?.(trx, boxId)) ?? []
  for (const id of [...new Set([userId, ...inviter, ...credited])].sort((a, b) => a - b)) {
    await trx.updateTable('users').set((eb) => ({ id: eb.ref('id') })).where('id', '=', id).execute()
  }
}
