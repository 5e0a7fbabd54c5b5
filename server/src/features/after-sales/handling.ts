// After-sales, the shop's side: the queue (oldest first), a request with its order and steps, and what staff
// do with it: answer, ask for more, or settle it by 补发 (a new shipment of the same prizes, no freight), 退款
// (to the buyer's energy, within what the order was worth, as the confirmation showed) or 驳回 with a reason.
// Every step says a customer text (the buyer's 消息 and his request's page show it) and keeps an internal note
// beside it (the console only); every step is audited. A request is settled once: two settlements at once
// find it settled and all but one are refused.
import { createHash } from 'node:crypto'
import { AFTER_SALE_REASON_NAMES, AFTER_SALE_STATE_NAMES, type AfterSaleReason, type AfterSaleState } from '@jovlin/contract'
import type { Executor } from '../../db/schema.js'
import { toYuan, yuanText } from '../../kernel/money.js'
import { paged } from '../../kernel/paging.js'
import { Refusal } from '../../kernel/refusal.js'
import { changeBalance } from '../wallet/wallet.js'
import { ORDER, orderNumber, STATUS_ZH, type Order } from '../orders/orders.js'
import { recordAudit, type Actor } from '../console/audit.js'
import { maskMobile } from '../console/operator-input.js'
import { addStep, stepsOf, tellBuyer, UNSETTLED } from './after-sales.js'
import type { AfterSaleStepKind } from './tables.js'

export interface QueueFilter {
  page: number
  page_size: number
  state: '' | AfterSaleState
  reason: '' | AfterSaleReason
  /** an order number, an order id or a user id */
  q: string
}

export async function afterSaleQueue(db: Executor, f: QueueFilter) {
  const q = f.q.trim()
  return paged(
    () => {
      let query = db.selectFrom('after_sales').innerJoin('orders', 'orders.id', 'after_sales.order_id').leftJoin('users', 'users.id', 'after_sales.user_id')
      if (f.state) query = query.where('after_sales.state', '=', f.state)
      if (f.reason) query = query.where('after_sales.reason', '=', f.reason)
      if (q) query = query.where((eb) => eb.or([eb('orders.sn', '=', q), ...(/^\d{1,9}$/.test(q) ? [eb('orders.id', '=', Number(q)), eb('after_sales.user_id', '=', Number(q)), eb('after_sales.id', '=', Number(q))] : [])]))
      return query
    },
    // the queue is worked oldest first
    (query) =>
      query
        .select(['after_sales.id', 'after_sales.order_id', 'orders.sn', 'after_sales.user_id', 'users.mobile', 'after_sales.reason', 'after_sales.state', 'after_sales.created_at', 'after_sales.updated_at'])
        .orderBy('after_sales.id', 'asc'),
    f.page,
    f.page_size,
    (r) => ({
      id: r.id,
      order_id: r.order_id,
      order_sn: r.sn,
      user_id: r.user_id,
      mobile_masked: maskMobile(r.mobile),
      reason: r.reason,
      reason_zh: AFTER_SALE_REASON_NAMES[r.reason],
      state: r.state,
      state_zh: AFTER_SALE_STATE_NAMES[r.state],
      created_at: Number(r.created_at),
      updated_at: Number(r.updated_at),
    }),
  )
}

async function requestById(db: Executor, id: number) {
  const request = await db.selectFrom('after_sales').selectAll().where('id', '=', id).executeTakeFirst()
  if (!request) throw new Refusal('售后申请不存在')
  const order = await db.selectFrom('orders').selectAll().where('id', '=', request.order_id).executeTakeFirstOrThrow()
  return { request, order }
}

/** What a 退款 may give back at most: what the order's goods were worth and the freight paid, fen. */
async function refundCap(db: Executor, order: Order) {
  const items = await db.selectFrom('order_items').select(['price', 'num']).where('order_id', '=', order.id).execute()
  const goods = items.reduce((sum, i) => sum + Number(i.price) * i.num, 0)
  return { goods, freight: Number(order.freight), cap: goods + Number(order.freight) }
}

export async function afterSaleDetail(db: Executor, id: number) {
  const { request, order } = await requestById(db, id)
  const lines = await db.selectFrom('order_items').select(['title', 'img', 'price', 'num']).where('order_id', '=', order.id).orderBy('id').execute()
  const user = await db.selectFrom('users').select('mobile').where('id', '=', request.user_id).executeTakeFirst()
  const steps = (await stepsOf(db, [id])).get(id) ?? []
  const { cap } = await refundCap(db, order)
  return {
    id: request.id,
    user_id: request.user_id,
    mobile_masked: maskMobile(user?.mobile ?? null),
    reason: request.reason,
    reason_zh: AFTER_SALE_REASON_NAMES[request.reason],
    state: request.state,
    state_zh: AFTER_SALE_STATE_NAMES[request.state],
    created_at: Number(request.created_at),
    resolved_at: request.resolved_at === null ? null : Number(request.resolved_at),
    reship_order_id: Number(request.reship_order_id),
    refund_amount: toYuan(Number(request.refund_amount)),
    refund_cap: toYuan(cap),
    order: {
      id: order.id,
      sn: order.sn,
      source: order.source,
      status: order.status,
      status_zh: STATUS_ZH[order.status] ?? '',
      post_name: order.post_name,
      post_sn: order.post_sn,
      freight: toYuan(Number(order.freight)),
      shipped_at: order.shipped_at === null ? null : Number(order.shipped_at),
      finished_at: order.finished_at === null ? null : Number(order.finished_at),
      lines: lines.map((l) => ({ ...l, price: toYuan(Number(l.price)) })),
    },
    steps: steps.map((s) => ({ author: s.author, kind: s.kind, text: s.text, note: s.note, actor: s.actor, photos: s.photos, created_at: s.created_at })),
  }
}

export interface ShopWords {
  /** what the buyer reads */
  text: string
  /** what only the shop reads */
  note: string
}

const STEP_NAMES: Record<AfterSaleStepKind, string> = { request: '申请', reply: '补充', answer: '回复', ask: '请补充', reship: '补发', refund: '退款', reject: '驳回' }

/** A shop step on the request: the buyer is told, the audit log says what and why. */
async function shopStep(trx: Executor, actor: Actor, request: { id: number; user_id: number }, order: Order, kind: AfterSaleStepKind, words: ShopWords, extra = '') {
  await addStep(trx, request.id, { author: 'shop', kind, text: words.text, note: words.note, actor: actor.name }, actor.now)
  await tellBuyer(trx, request.user_id, order.sn, words.text, actor.now)
  const note = words.note.trim() ? `；内部备注：${words.note.trim()}` : ''
  await recordAudit(trx, actor, `after_sale:${request.id}`, `售后${STEP_NAMES[kind]}（订单 ${order.sn}）${extra}：${words.text.trim()}${note}`)
}

/** Moves an unsettled request to `state` once; the loser of two at once is refused, changing nothing. */
async function settle(trx: Executor, id: number, state: AfterSaleState, now: number, set: { reship_order_id?: number; refund_amount?: number } = {}) {
  const moved = await trx.updateTable('after_sales').set({ state, resolved_at: now, ...set }).where('id', '=', id).where('state', 'in', UNSETTLED).executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) throw new Refusal('该售后申请已处理完成')
}

async function unsettled(trx: Executor, id: number) {
  const found = await requestById(trx, id)
  if (!UNSETTLED.includes(found.request.state)) throw new Refusal(`该售后申请${AFTER_SALE_STATE_NAMES[found.request.state]}，不能再处理`)
  return found
}

/** A reply to the buyer; the request stays where it is. */
export async function answerAfterSale(trx: Executor, actor: Actor, id: number, words: ShopWords) {
  const { request, order } = await unsettled(trx, id)
  await shopStep(trx, actor, request, order, 'answer', words)
  return afterSaleDetail(trx, id)
}

/** Asks the buyer for more (photos, the parcel's label): the request waits for his reply. */
export async function askForMore(trx: Executor, actor: Actor, id: number, words: ShopWords) {
  const { request, order } = await unsettled(trx, id)
  const moved = await trx.updateTable('after_sales').set({ state: 'waiting' }).where('id', '=', id).where('state', '=', 'open').executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) throw new Refusal('已在等待用户补充')
  await shopStep(trx, actor, request, order, 'ask', words)
  return afterSaleDetail(trx, id)
}

export async function rejectAfterSale(trx: Executor, actor: Actor, id: number, words: ShopWords) {
  const { request, order } = await unsettled(trx, id)
  await settle(trx, id, 'rejected', actor.now)
  await shopStep(trx, actor, request, order, 'reject', words)
  return afterSaleDetail(trx, id)
}

/**
 * 补发: a new order of the same prizes to the same address, awaiting shipment in 订单, with no freight and no
 * payment; its prizes come from the shop, not the bag (they go back nowhere), and mall goods from the mall's
 * stock, refused when it has too few.
 */
export async function reshipAfterSale(trx: Executor, actor: Actor, id: number, words: ShopWords, utcOffsetMinutes: number) {
  const { request, order } = await unsettled(trx, id)
  const items = await trx.selectFrom('order_items').selectAll().where('order_id', '=', order.id).orderBy('id').execute()
  const now = actor.now
  // mall goods are sent from the mall's stock again; prizes from the shop's own store
  for (const item of items.filter((i) => i.mall_goods_id > 0)) {
    const taken = await trx.updateTable('mall_goods').set((eb) => ({ stock: eb('stock', '-', item.num) })).where('id', '=', item.mall_goods_id).where('stock', '>=', item.num).executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) throw new Refusal(`商品「${item.title}」库存不足 ${item.num} 件，不能补发；请先补货`)
  }
  const row = await trx
    .insertInto('orders')
    .values({ user_id: order.user_id, sn: '', source: order.source, status: ORDER.awaitingShipment, name: order.name, mobile: order.mobile, addr: order.addr, freight: 0, goods_amount: 0, pay_type: 'balance', post_name: '', post_sn: '', created_at: now, paid_at: now, shipped_at: null, finished_at: null, finished_by: '' })
    .returning('id')
    .executeTakeFirstOrThrow()
  const sn = orderNumber(now, row.id, utcOffsetMinutes)
  await trx.updateTable('orders').set({ sn }).where('id', '=', row.id).execute()
  await trx.insertInto('order_items').values(items.map((i) => ({ order_id: row.id, goods_id: i.goods_id, mall_goods_id: i.mall_goods_id, title: i.title, img: i.img, price: i.price, num: i.num, source: `after_sale:${id}` }))).execute()
  await settle(trx, id, 'reshipped', now, { reship_order_id: row.id })
  await shopStep(trx, actor, request, order, 'reship', words, `，补发订单 ${sn}（免运费）`)
  return afterSaleDetail(trx, id)
}

/** What a 退款 of `fen` does, in the confirmation's words, and the token that a refund sent with it must carry. */
async function refundPlan(db: Executor, id: number, fen: number) {
  const { request, order } = await requestById(db, id)
  const { goods, freight, cap } = await refundCap(db, order)
  const refusal = !UNSETTLED.includes(request.state)
    ? `该售后申请${AFTER_SALE_STATE_NAMES[request.state]}，不能再退款`
    : fen <= 0
      ? '退款金额须大于 0'
      : fen > cap
        ? `退款金额不能超过订单价值 ¥${yuanText(cap)}`
        : null
  const lines = [`退款 ¥${yuanText(fen)} 到用户的能量（售后 #${id}，订单 ${order.sn}）`, `订单价值 ¥${yuanText(cap)}：物品 ¥${yuanText(goods)}，运费 ¥${yuanText(freight)}`, '售后申请随之处理完成，不能再补发或退款']
  const confirm = createHash('sha256').update(`${id}\n${fen}\n${lines.join('\n')}`).digest('hex').slice(0, 32)
  return { request, order, lines, refusal, confirm, cap }
}

/** "after-sales/refund-preview": what a 退款 would do, or why it would be refused. Writes nothing. */
export async function afterSaleRefundPreview(db: Executor, id: number, fen: number) {
  const plan = await refundPlan(db, id, fen)
  return { lines: plan.lines, refusal: plan.refusal ?? '', confirm: plan.confirm, cap: toYuan(plan.cap) }
}

/** 退款 to the buyer's energy, with its ledger row, once; refused when it is not what the confirmation showed. */
export async function refundAfterSale(trx: Executor, actor: Actor, id: number, fen: number, words: ShopWords, confirm: string) {
  // the first change: two refunds at once wait here, and all but one find the request settled
  await settle(trx, id, 'refunded', actor.now, { refund_amount: fen })
  const plan = await refundPlan(trx, id, fen)
  // read after the change, so judged on the amount alone (the request is settled by now)
  const refusal = fen <= 0 ? '退款金额须大于 0' : fen > plan.cap ? `退款金额不能超过订单价值 ¥${yuanText(plan.cap)}` : null
  if (refusal) throw new Refusal(refusal)
  if (plan.confirm !== confirm) throw new Refusal('退款内容已变化，请重新确认退款')
  await changeBalance(trx, plan.order.user_id, { currency: 'balance', amount: fen, reason: 'after_sale_refund', title: '售后退款', ref: `after_sale:${id}` }, actor.now)
  await shopStep(trx, actor, plan.request, plan.order, 'refund', words, `，退款 ¥${yuanText(fen)} 到能量`)
  return afterSaleDetail(trx, id)
}
