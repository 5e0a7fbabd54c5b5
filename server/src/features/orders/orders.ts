// Shipping orders, from the reward bag or the mall: how they are made, shown to their owner, and moved
// along by the operator (shipped, traced, delivered) or by the user (receipt confirmed).
import type { Selectable } from 'kysely'
import type { Executor } from '../../db/schema.js'
import type { OrdersTable } from './tables.js'
import type { TrackingProvider } from '../../providers/tracking.js'
import { Refusal } from '../../kernel/refusal.js'
import { toYuan } from '../../kernel/money.js'
import { pageWindow } from '../../kernel/paging.js'
import { shopDateTime } from '../../kernel/time.js'
import { addressLine, type Address } from '../addresses/addresses.js'

export type Order = Selectable<OrdersTable>

/** An order's states; a refunded one was paid and called off before it was shipped. */
export const ORDER = { awaitingPayment: 0, awaitingShipment: 1, shipped: 2, done: 3, cancelled: -1, refunded: -2 } as const

/** Where an order comes from (orders.source): prizes shipped from the bag, or goods bought in the mall. */
export const ORDER_KIND = { bag: 'bag', mall: 'mall' } as const
export type OrderKind = (typeof ORDER_KIND)[keyof typeof ORDER_KIND]

/** The order list's filters: `type` (orders from the bag, or every order) and the `status` that lists every state. */
export const ORDER_LIST = { fromBag: 0, every: 1, everyState: -10 } as const

/**
 * An item carries its own copy of title, image and price, so an order's list is read from
 * order_items without looking up the goods again.
 */
export interface NewOrderItem {
  goodsId: number
  mallGoodsId: number
  title: string
  img: string
  /** fen */
  price: number
  num: number
  source: string
}

/**
 * Amounts are in fen. The address may be undefined, in which case the order is stored with blank
 * name, mobile and addr.
 */
export interface NewOrder {
  userId: number
  source: OrderKind
  /**
   * An order can start in just these two states; starting in awaitingShipment means it is already
   * paid, and createOrder then stamps paid_at with the creation time.
   */
  status: typeof ORDER.awaitingPayment | typeof ORDER.awaitingShipment
  address: Address | undefined
  freight: number
  goodsAmount: number
  payType: 'balance' | 'alipay' | 'wxpay'
  items: NewOrderItem[]
}

/** The order number: when it was made (shop time) and its id, so it is unique by construction. */
export function orderNumber(createdAt: number, id: number, utcOffsetMinutes: number): string {
  // Drops everything but digits from the shop time and appends the id padded to six places: id 42
  // adds "000042", while id 1234567 is added in full because padStart does not shorten.
  return `${shopDateTime(createdAt, utcOffsetMinutes).replace(/\D/g, '')}${String(id).padStart(6, '0')}`
}

/**
 * Writes the order, its number and its items as three statements, so the caller should pass a
 * transaction; otherwise a failure midway leaves an order without number or items. The items list
 * needs at least one entry, as an insert without rows is not valid SQL.
 */
export async function createOrder(trx: Executor, order: NewOrder, utcOffsetMinutes: number, now: number): Promise<number> {
  const row = await trx
    .insertInto('orders')
    .values({
      user_id: order.userId,
      sn: '',
      source: order.source,
      status: order.status,
      name: order.address?.name ?? '',
      mobile: order.address?.mobile ?? '',
      addr: order.address ? addressLine(order.address) : '',
      freight: order.freight,
      goods_amount: order.goodsAmount,
      pay_type: order.payType,
      post_name: '',
      post_sn: '',
      created_at: now,
      paid_at: order.status === ORDER.awaitingShipment ? now : null,
      shipped_at: null,
      finished_at: null,
      finished_by: '',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The number contains the id, which the database assigns on insert, so the row goes in with a
  // blank sn that is filled in here.
  await trx.updateTable('orders').set({ sn: orderNumber(now, row.id, utcOffsetMinutes) }).where('id', '=', row.id).execute()
  await trx
    .insertInto('order_items')
    .values(
      order.items.map((i) => ({
        order_id: row.id,
        goods_id: i.goodsId,
        mall_goods_id: i.mallGoodsId,
        title: i.title,
        img: i.img,
        price: i.price,
        num: i.num,
        source: i.source,
      })),
    )
    .execute()
  return row.id
}

/** Moves an order from one state to another, once: false when it was not in `from` any more. */
export async function moveOrder(trx: Executor, orderId: number, from: number, to: Partial<Omit<OrdersTable, 'id'>>): Promise<boolean> {
  // The expected state is part of the update's own condition, so there is no gap between check and
  // write. If two requests both try to move an order from 2 to 3, the first changes one row and
  // the second matches none.
  const moved = await trx.updateTable('orders').set(to).where('id', '=', orderId).where('status', '=', from).executeTakeFirst()
  // Kysely reports the count as a bigint, which would not strictly equal the number 1 without the
  // conversion.
  return Number(moved.numUpdatedRows) === 1
}

export const STATUS_ZH: Record<number, string> = { 0: '待支付', 1: '待发货', 2: '待收货', 3: '已完成', [-1]: '已取消', [-2]: '已退款' }

/**
 * Why a paid order can no longer be called off by a refund (shipped, or no longer awaiting shipment), or null.
 * `what` names it: "发货订单", "商城订单".
 */
export function notRefundable(order: Order, what: string): string | null {
  if (order.status === ORDER.awaitingShipment) return null
  if (order.status === ORDER.shipped || order.status === ORDER.done) return `${what} ${order.sn} 已发货（${order.post_name} ${order.post_sn}），不能退款`
  return `${what} ${order.sn} ${STATUS_ZH[order.status] ?? order.status}，不能退款`
}

/** Calls off a paid order not yet shipped, for its refund; refuses when it moved on meanwhile. */
export async function refundOrder(trx: Executor, order: Order, what: string, now: number): Promise<void> {
  const moved = await moveOrder(trx, order.id, ORDER.awaitingShipment, { status: ORDER.refunded, finished_at: now, finished_by: 'refund' })
  if (!moved) throw new Refusal(`${what} ${order.sn} 的状态已变化，请重新确认退款`)
}

/**
 * Loads the items of many orders in one query and groups them by order id, which spares a query
 * per order. An order without items gets no entry in the map, so callers substitute an empty list.
 */
async function itemsOf(db: Executor, orderIds: number[]) {
  // Standard SQL has no empty "in" list, so an empty page returns before the query is built.
  if (orderIds.length === 0) return new Map<number, { img: string; title: string; num: number; price: number }[]>()
  const rows = await db
    .selectFrom('order_items')
    .select(['order_id', 'img', 'title', 'num', 'price'])
    .where('order_id', 'in', orderIds)
    .orderBy('id')
    .execute()
  const byOrder = new Map<number, { img: string; title: string; num: number; price: number }[]>()
  for (const r of rows) {
    // Rows arrive in id order, so each order's list keeps the order in which its items were
    // inserted.
    const list = byOrder.get(r.order_id) ?? []
    list.push({ img: r.img, title: r.title, num: r.num, price: toYuan(Number(r.price)) })
    byOrder.set(r.order_id, list)
  }
  return byOrder
}

/**
 * Shapes a row for the client: money goes from fen to yuan and times become shop-time text. An
 * order with no paid_at shows its creation time as pay_time.
 */
function orderRecord(o: Order, items: { img: string; title: string; num: number; price: number }[], utcOffsetMinutes: number) {
  return {
    id: o.id,
    sn: o.sn,
    status: o.status,
    status_zh: STATUS_ZH[o.status] ?? '',
    create_time: shopDateTime(Number(o.created_at), utcOffsetMinutes),
    pay_time: shopDateTime(Number(o.paid_at ?? o.created_at), utcOffsetMinutes),
    list: items,
    name: o.name,
    mobile: o.mobile,
    addr: o.addr,
    post_price: toYuan(Number(o.freight)),
  }
}

/** The orders users see: paid ones (an order still waiting for its payment, or cancelled, is not shown). */
const VISIBLE = [ORDER.awaitingShipment, ORDER.shipped, ORDER.done]

export async function orderPage(
  db: Executor,
  userId: number,
  filter: { status: number; bagOnly: boolean },
  page: number,
  utcOffsetMinutes: number,
) {
  const w = pageWindow(page)
  // Builds the filters afresh for the count and for the page, so the total and the listed rows
  // follow the same conditions.
  const base = () => {
    let q = db.selectFrom('orders').where('user_id', '=', userId)
    // The everyState marker, -10, is not a stored status; it becomes "status in (1, 2, 3)".
    q = filter.status === ORDER_LIST.everyState ? q.where('status', 'in', VISIBLE) : q.where('status', '=', filter.status)
    if (filter.bagOnly) q = q.where('source', '=', ORDER_KIND.bag)
    return q
  }
  const counted = await base().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const orders = await base().selectAll().orderBy('id', 'desc').limit(w.page_size).offset(w.offset).execute()
  const items = await itemsOf(db, orders.map((o) => o.id))
  return {
    data: orders.map((o) => orderRecord(o, items.get(o.id) ?? [], utcOffsetMinutes)),
    total: Number(counted.n),
    page: w.page,
    page_size: w.page_size,
  }
}

/** One of the user's visible orders; anybody else's is refused as if it did not exist. */
async function ownOrder(db: Executor, userId: number, orderId: number): Promise<Order> {
  // Owner and visibility are conditions of the query itself, so a missing id, another user's order
  // and a cancelled one all end in the same refusal.
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('status', 'in', VISIBLE)
    .executeTakeFirst()
  if (!order) throw new Refusal('订单不存在')
  return order
}

export async function orderDetail(db: Executor, userId: number, orderId: number, utcOffsetMinutes: number) {
  const order = await ownOrder(db, userId, orderId)
  const items = await itemsOf(db, [order.id])
  return orderRecord(order, items.get(order.id) ?? [], utcOffsetMinutes)
}

export async function orderExpress(db: Executor, tracking: TrackingProvider, userId: number, orderId: number, utcOffsetMinutes: number) {
  const order = await ownOrder(db, userId, orderId)
  const items = await itemsOf(db, [order.id])
  const trace = await tracking.trace(db, { orderId: order.id, status: order.status, postName: order.post_name, postSn: order.post_sn, receiverPhone: order.mobile })
  return {
    list: items.get(order.id) ?? [],
    post_name: order.post_name,
    post_sn: order.post_sn,
    express: {
      status_zh: trace.state,
      list: trace.steps.map((s) => ({
        status: s.status,
        ...(s.phone ? { phone: s.phone } : {}),
        node_time: shopDateTime(s.at, utcOffsetMinutes),
      })),
    },
  }
}

/** The user confirms a shipped order arrived. */
export async function confirmReceipt(trx: Executor, userId: number, orderId: number, now: number): Promise<void> {
  const order = await ownOrder(trx, userId, orderId)
  // ownOrder lets through states 1, 2 and 3; these two checks give 1 and 3 their own messages and
  // leave shipped.
  if (order.status === ORDER.awaitingShipment) throw new Refusal('订单尚未发货')
  if (order.status === ORDER.done) throw new Refusal('订单已完成')
  // The state read above may be stale: if the operator marks the order delivered in between, this
  // matches no row and the user is asked to refresh.
  const moved = await moveOrder(trx, order.id, ORDER.shipped, { status: ORDER.done, finished_at: now, finished_by: 'user' })
  if (!moved) throw new Refusal('订单状态已变化，请刷新')
}

// ── The operator's side ─────────────────────────────────────────────────────────────────────────

async function orderById(db: Executor, orderId: number): Promise<Order> {
  // Unlike ownOrder this ignores owner and state, so the operator's functions also find unpaid and
  // cancelled orders and can name their state when refusing.
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()
  if (!order) throw new Refusal(`没有编号为 ${orderId} 的订单`)
  return order
}

/** Orders awaiting shipment, oldest first, with what they hold and where they go. */
export async function ordersAwaitingShipment(db: Executor, limit = 100) {
  // The left join keeps an order even if its user row is absent, with user_mobile null. mobile is
  // the delivery contact, user_mobile the account's number.
  const orders = await db
    .selectFrom('orders as o')
    .leftJoin('users as u', 'u.id', 'o.user_id')
    .select(['o.id', 'o.sn', 'o.source', 'o.name', 'o.mobile', 'o.addr', 'o.created_at', 'u.mobile as user_mobile'])
    .where('o.status', '=', ORDER.awaitingShipment)
    .orderBy('o.id')
    .limit(limit)
    .execute()
  const items = await itemsOf(db, orders.map((o) => o.id))
  return orders.map((o) => ({ ...o, items: items.get(o.id) ?? [] }))
}

export async function markShipped(trx: Executor, orderId: number, carrier: string, trackingNo: string, now: number): Promise<void> {
  if (!carrier.trim() || !trackingNo.trim()) throw new Refusal('需要快递公司和快递单号')
  if (carrier.length > 40 || trackingNo.length > 64) throw new Refusal('快递公司或快递单号太长')
  const order = await orderById(trx, orderId)
  // The tracking number is stored trimmed because acceptCarrierPush finds orders by exact equality
  // with post_sn; a stray space would make pushes miss the order.
  const moved = await moveOrder(trx, order.id, ORDER.awaitingShipment, {
    status: ORDER.shipped,
    post_name: carrier.trim(),
    post_sn: trackingNo.trim(),
    shipped_at: now,
  })
  // The label comes from the row read before the move, which explains the refusal but does not
  // decide it.
  if (!moved) throw new Refusal(`订单 ${orderId} 不是待发货状态（现为${STATUS_ZH[order.status] ?? order.status}）`)
}

export async function addTraceStep(trx: Executor, orderId: number, step: { status: string; phone?: string; at?: number }, now: number): Promise<void> {
  const text = step.status.trim()
  if (!text) throw new Refusal('需要物流信息的内容')
  // Spreading counts code points rather than UTF-16 units, so a rare character or simple emoji
  // stored as a surrogate pair counts once.
  if ([...text].length > 200) throw new Refusal('物流信息最多200个字')
  const phone = (step.phone ?? '').trim()
  // The phone is optional, but one that is given needs 5 to 20 digits, plus signs, hyphens or
  // spaces: "1234" is refused.
  if (phone && !/^[0-9+\-\s]{5,20}$/.test(phone)) throw new Refusal('电话号码格式不正确')
  const order = await orderById(trx, orderId)
  if (order.status !== ORDER.shipped) throw new Refusal(`订单 ${orderId} 不在运输中（现为${STATUS_ZH[order.status] ?? order.status}）`)
  await trx
    .insertInto('order_traces')
    .values({ order_id: order.id, status: text, phone, node_time: step.at ?? now, created_at: now })
    .execute()
}

/** The carrier delivered it: the order is done, with a last trace step. */
export async function markDelivered(trx: Executor, orderId: number, now: number): Promise<void> {
  const order = await orderById(trx, orderId)
  const moved = await moveOrder(trx, order.id, ORDER.shipped, { status: ORDER.done, finished_at: now, finished_by: 'operator' })
  if (!moved) throw new Refusal(`订单 ${orderId} 不在运输中（现为${STATUS_ZH[order.status] ?? order.status}）`)
  // Written after the move, so a refused delivery adds no step. It is inserted directly because
  // addTraceStep refuses an order that is no longer shipped.
  await trx.insertInto('order_traces').values({ order_id: order.id, status: '快件已签收', phone: '', node_time: now, created_at: now }).execute()
}
