// How each kind of box sells its draws. The order and payment path (draw-orders.ts) is the same for all:
// price, coupon, balance or outside payment, bag, draw log, spending. A play says which prizes a draw gives
// and what else follows from it; it is chosen by the way the series' box type is drawn (BOX_TYPES' `play`).
import type { Static } from '@sinclair/typebox'
import { boxTypeOf, type BoxPlayKind, type DrawPayType, type DrawResult, type WonPrize } from '@jovlin/contract'
import type { CompiledQuery, Selectable } from 'kysely'
import type { Executor } from '../../db/schema.js'
import type { DrawOrderItemsTable, DrawOrdersTable } from './tables.js'
import type { FairDraw } from '../fairness/fair-draw.js'
import type { PrizeCount } from '../bag/take-back.js'
import type { Outcome } from '../fairness/outcomes.js'

export type PayType = Static<typeof DrawPayType>
export type DrawOrder = Selectable<DrawOrdersTable>
export type DrawOrderItem = Selectable<DrawOrderItemsTable>

/** The series being sold, as the boxes table holds it. */
export interface SeriesRow {
  id: number
  box_type: number
  title: string
  img: string
  /** one draw, in fen */
  price: number
  on_sale: number
}

export interface DrawRequest {
  userId: number
  series: SeriesRow
  boxNum: number
  /** draws bought */
  num: number
  payType: PayType
  /** the tower floor (barrier_num), 0 when not given */
  floor: number
  /** w_id, 0 when not given */
  wId: number
}

/** What a draw took from its box, under the box's lock. */
export interface BoxTake {
  prizes: DrawnPrize[]
  /** the first of the draw numbers taken */
  firstSerial: number
  /** the statements that finish the take (the box's and the stock's rows), sent with the order's own */
  writes: CompiledQuery[]
}

/** One unit a draw gives, in the order drawn. */
export interface DrawnPrize {
  goodsId: number
  /** kept on the order item: a tower floor's "up" or "down" */
  tag?: string
}

export interface BoxPlay {
  /** shown in errors and logs */
  name: string
  /** the payment methods the play sells for; another is refused */
  payTypes: readonly PayType[]
  /** one draw's price in fen of the currency paid with; the series' price when left out */
  unitPrice?(db: Executor, request: DrawRequest): Promise<number>
  /** refuses what the play does not sell; runs before anything is written */
  check?(db: Executor, request: DrawRequest): Promise<void>
  /** true when `take` and `reserve` refuse all that `check` does, so that paying need not ask twice (the preview still does) */
  holdChecks?: boolean
  /**
   * Holds the count of `request.num` units for an order waiting for its outside payment, so that no draw paid
   * meanwhile can take them: nothing is drawn, no nonce taken, no prize kind's stock touched (the draw is made
   * when the payment settles). Refuses as a draw would when the box has too few left. Plays whose boxes never
   * run out hold nothing.
   */
  reserve?(trx: Executor, request: DrawRequest): Promise<void>
  /**
   * Locks the numbered box of the request (the lock is the statement that changes or locks its row), picks the
   * prizes of the draw, every unit from `draw` (the stream of the buyer's next nonce, which writes down the
   * proof), takes them out of any stock the play keeps, and takes the box's next draw numbers, one per unit.
   * `reserved`: the units were counted out by `reserve` when the order was placed (its outside payment is
   * settling now), so they are not counted out again. Runs inside the transaction that pays, so draws on one
   * box never overlap.
   */
  take(trx: Executor, request: DrawRequest, draw: FairDraw, now: number, reserved: boolean): Promise<BoxTake>
  /**
   * The whole take of an order paid at once in one statement, where the database can draw it (the arena on
   * PostgreSQL): the box locked, the units drawn from `paid.words`, the stock, the order's items, the draw log,
   * the bag and the proof written. For a caller whose transaction ends with it (the COMMIT goes right behind:
   * nothing may run in the transaction afterwards). False when it did nothing: the caller then takes through
   * `take` and writes the rest itself.
   */
  takeInDatabase?(trx: Executor, request: DrawRequest, paid: PaidTake): Promise<boolean>
  /**
   * `takeInDatabase` does what `afterPaid` would too, and runs outside the box's turn of this process
   * (drawing.ts): it locks the box only in its last statement, which may wait there for a user row.
   */
  takesWholeOrder?: boolean
  /** gives back what `reserve` held, for an order whose outside payment was given up (expired or cancelled) */
  release?(trx: Executor, order: DrawOrder): Promise<void>
  /**
   * Users besides the buyer whose rows `afterPaid` changes (a demon king's earnings). Asked under the box's
   * lock, before the order changes any user row, so that all of them are locked in one order (see draw-orders.ts).
   */
  creditedUsers?(trx: Executor, boxId: number): Promise<number[]>
  /** runs once the order is paid and its prizes are in the bag and the draw log */
  afterPaid?(trx: Executor, order: DrawOrder, items: DrawOrderItem[], now: number): Promise<void>
  /** what a refund of a paid order takes back beyond the order's own prizes (what `afterPaid` gave) */
  reversal?(db: Executor, order: DrawOrder): Promise<PlayReversal>
  /** the outcome "box/order-status" shows; by default the won prizes as a list */
  result?(db: Executor, order: DrawOrder, prizes: Static<typeof WonPrize>[]): Promise<Static<typeof DrawResult>>
}

/** What else a paid order gave that its refund takes back (draw-refunds.ts). */
export interface PlayReversal {
  /** prizes it put in the buyer's bag besides the order's own */
  prizes: PrizeCount[]
  /** the rest, one line each, as the operator's confirmation shows it */
  lines: string[]
  /** takes the rest back, in the refund's transaction; refuses when it changed since it was read */
  apply(trx: Executor, now: number): Promise<void>
}

/** What a take in the database writes beside the draw: whose order, and the outcome it draws for. */
export interface PaidTake {
  order: DrawOrder
  /** the buyer's outcome, for a take that draws in the process (its steps are the proof) */
  outcome: Outcome
  orderId: number
  userId: number
  /**
   * The next raw words of the buyer's stream (FairDraw.words), asked for only by a take that will use them;
   * undefined when the stream cannot give them.
   */
  words(count: number): Promise<number[] | undefined>
  seedId: number
  nonce: number
  clientSeed: string
  title: string
  /** the bag entry's source */
  source: string
  now: number
  /**
   * The order's other writes (the payment's ledger and spending rows), independent of each other (parts of
   * one statement: db/together.ts), to be sent in the take's flight right before it.
   */
  alongside?: readonly CompiledQuery[]
}

/**
 * Thrown by a take whose transaction the database gave up to let another go on (two draws each waiting for a
 * row the other holds): nothing of the order is kept, and the caller pays it again from the start, with the
 * users it credits locked first (PayContext.lockCreditedFirst), which no other draw can wait on in a circle.
 */
export class TakeGivenUp extends Error {
  constructor(cause: unknown) {
    super('the draw waited on a row in a circle with another and was given up', { cause })
  }
}

/**
 * The play of each way a box type is drawn (BoxTypeSpec.play): the list the shop is built with (registries.ts),
 * handed to what sells draws.
 */
export type BoxPlays = Readonly<Record<BoxPlayKind, BoxPlay>>

/** The play that sells boxes of this type; none for a type the contract does not know. */
export function playFor(plays: BoxPlays, boxType: number): BoxPlay | undefined {
  const type = boxTypeOf(boxType)
  return type ? plays[type.play] : undefined
}
