// How each kind of box sells its draws. The order and payment path (draw-orders.ts) is the same for all:
// price, coupon, balance or outside payment, bag, draw log, spending. A play says which prizes a draw gives
// and what else follows from it; it is chosen by the series' box type.
import type { Static } from '@sinclair/typebox'
import type { DrawPayType, DrawResult, WonPrize } from '@jovlin/contract'
import type { Selectable } from 'kysely'
import type { Executor } from '../../db/schema.js'
import type { DrawOrderItemsTable, DrawOrdersTable } from './tables.js'
import type { FairDraw } from '../fairness/fair-draw.js'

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

/** One unit a draw gives, in the order drawn. */
export interface HeldPrize {
  goodsId: number
  /** kept on the order item: a tower floor's "up" or "down" */
  tag?: string
}

export interface BoxPlay {
  /** shown in errors and logs */
  name: string
  /** the payment methods the play sells for; another is refused */
  payTypes: readonly PayType[]
  /**
   * true when the play keeps its own stock in numbered boxes (which must exist); false when draws never run
   * out, and box 1 of the series is only the keeper of the draw counter (made on the first draw).
   */
  finiteStock: boolean
  /** one draw's price in fen of the currency paid with; the series' price when left out */
  unitPrice?(db: Executor, request: DrawRequest): Promise<number>
  /** refuses what the play does not sell; runs before anything is written */
  check?(db: Executor, request: DrawRequest): Promise<void>
  /**
   * Picks the prizes of the draw, every unit from `draw` (the stream of the buyer's next nonce, which
   * writes down the proof), and takes them out of any stock the play keeps. Runs inside the pay
   * transaction after the numbered box is locked, so draws on one box never overlap.
   */
  hold(trx: Executor, request: DrawRequest, draw: FairDraw): Promise<HeldPrize[]>
  /** gives back what `hold` took, for an order whose outside payment expired unpaid */
  release?(trx: Executor, order: DrawOrder, items: DrawOrderItem[]): Promise<void>
  /**
   * Users besides the buyer whose rows `afterPaid` changes (a demon king's earnings). Asked under the box's
   * lock, before the order changes any user row, so that all of them are locked in one order (see draw-orders.ts).
   */
  creditedUsers?(trx: Executor, boxId: number): Promise<number[]>
  /** runs once the order is paid and its prizes are in the bag and the draw log */
  afterPaid?(trx: Executor, order: DrawOrder, items: DrawOrderItem[], now: number): Promise<void>
  /** the outcome "box/order-status" shows; by default the won prizes as a list */
  result?(db: Executor, order: DrawOrder, prizes: Static<typeof WonPrize>[]): Promise<Static<typeof DrawResult>>
}

const plays = new Map<number, BoxPlay>()

/** Makes `play` the one that sells boxes of these box types. */
export function registerBoxPlay(boxTypes: readonly number[], play: BoxPlay): void {
  for (const type of boxTypes) plays.set(type, play)
}

export function playFor(boxType: number): BoxPlay | undefined {
  return plays.get(boxType)
}
