// After-sales, the buyer's side: the shop's terms (one place, which the after-sales article states and every
// request is held to), asking on a shipped or delivered order with a reason, a text and photos of his own
// uploads, replying when the shop asks for more, and the requests as he sees them (the shop's internal
// notes never leave the console).
import {
  AFTER_SALE_MAX_PHOTOS,
  AFTER_SALE_REASON_NAMES,
  AFTER_SALE_STATE_NAMES,
  AFTER_SALE_TERMS_MARK,
  type AfterSaleReason,
  type AfterSaleState,
} from '@jovlin/contract'
import type { Executor } from '../../db/schema.js'
import { serializeOn } from '../../db/dialect.js'
import { Refusal } from '../../kernel/refusal.js'
import { shopDateTime } from '../../kernel/time.js'
import { ORDER, type Order } from '../orders/orders.js'
import { ownUpload, UPLOADS_PREFIX } from '../profile/uploads.js'
import type { AfterSaleAuthor, AfterSaleStepKind } from './tables.js'

const DAY = 24 * 3600_000

/** The shop's after-sales terms. */
export const AFTER_SALE_TERMS = {
  /** a delivered order: this many days from its delivery */
  daysAfterDelivery: 7,
  /** a shipped order not yet delivered (a parcel lost or late): this many days from shipping */
  daysAfterShipping: 30,
  /** requests one order may have in all (a rejected one may be followed by another) */
  perOrder: 3,
} as const

/** Requests the shop has still to settle: one at a time per order. */
export const UNSETTLED: AfterSaleState[] = ['open', 'waiting']

/** The terms in the words of the after-sales article (written where the article has its mark). */
export function termsText(): string {
  const t = AFTER_SALE_TERMS
  return [
    `已发货的订单可申请售后：签收后 ${t.daysAfterDelivery} 天内，或尚未签收的发货后 ${t.daysAfterShipping} 天内`,
    `可申请的原因：${Object.values(AFTER_SALE_REASON_NAMES).join('、')}；请写明情况并上传照片（最多 ${AFTER_SALE_MAX_PHOTOS} 张）`,
    `同一订单一次只处理一个申请，共可申请 ${t.perOrder} 次；已补发或已退款的订单不再受理`,
    '处理结果为补发（同一奖品重新发货，不收运费）、退款（退到能量）或驳回（说明原因），每一步都会通过消息通知你',
  ].join('；')
}

export const withAfterSaleTerms = (content: string): string => content.replaceAll(AFTER_SALE_TERMS_MARK, termsText())

/** Why the order may not get a request now (in the terms' words), or null when it may. */
export async function whyNoRequest(db: Executor, order: Order, now: number): Promise<string | null> {
  const t = AFTER_SALE_TERMS
  if (order.status !== ORDER.shipped && order.status !== ORDER.done) return '订单发货后才能申请售后'
  if (order.status === ORDER.done) {
    if (now > Number(order.finished_at ?? order.shipped_at ?? 0) + t.daysAfterDelivery * DAY) return `已超过签收后 ${t.daysAfterDelivery} 天的售后期限`
  } else if (now > Number(order.shipped_at ?? 0) + t.daysAfterShipping * DAY) return `已超过发货后 ${t.daysAfterShipping} 天的售后期限`
  const earlier = await db.selectFrom('after_sales').select('state').where('order_id', '=', order.id).execute()
  if (earlier.some((r) => UNSETTLED.includes(r.state))) return '该订单的售后申请正在处理中'
  if (earlier.some((r) => r.state === 'reshipped' || r.state === 'refunded')) return '该订单的售后已处理完成（已补发或已退款）'
  if (earlier.length >= t.perOrder) return `同一订单最多申请 ${t.perOrder} 次售后`
  return null
}

/** One of the user's own shipped orders; anybody else's is not there. */
async function ownShippedOrder(db: Executor, userId: number, orderId: number): Promise<Order> {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).where('status', 'in', [ORDER.awaitingShipment, ORDER.shipped, ORDER.done]).executeTakeFirst()
  if (!order) throw new Refusal('订单不存在')
  return order
}

/** The upload names of photos the user sends: each one of his own uploads, at most six, none twice. */
async function ownPhotos(db: Executor, userId: number, photos: string[]): Promise<string[]> {
  if (photos.length > AFTER_SALE_MAX_PHOTOS) throw new Refusal(`最多上传 ${AFTER_SALE_MAX_PHOTOS} 张照片`)
  const names: string[] = []
  for (const photo of photos) {
    const name = await ownUpload(db, userId, photo)
    if (!name) throw new Refusal('照片须为你上传的图片')
    if (!names.includes(name)) names.push(name)
  }
  return names
}

export interface NewStep {
  author: AfterSaleAuthor
  kind: AfterSaleStepKind
  text: string
  note?: string
  actor?: string
  photos?: string[]
}

/** Adds a step to a request (and its photos), and moves its last-change time. */
export async function addStep(trx: Executor, afterSaleId: number, step: NewStep, now: number): Promise<number> {
  const row = await trx
    .insertInto('after_sale_steps')
    .values({ after_sale_id: afterSaleId, author: step.author, kind: step.kind, text: step.text.trim(), note: (step.note ?? '').trim(), actor: step.actor ?? '', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (step.photos?.length) await trx.insertInto('after_sale_photos').values(step.photos.map((name) => ({ step_id: row.id, after_sale_id: afterSaleId, name }))).execute()
  await trx.updateTable('after_sales').set({ updated_at: now }).where('id', '=', afterSaleId).execute()
  return row.id
}

/** A message in the buyer's 消息 about his request. */
export async function tellBuyer(trx: Executor, userId: number, orderSn: string, text: string, now: number): Promise<void> {
  await trx.insertInto('notices').values({ user_id: userId, title: '售后进度', body: `订单 ${orderSn}：${text.trim()}`, created_at: now }).execute()
}

/** The steps of requests with their photos, oldest first, by request. */
export async function stepsOf(db: Executor, ids: number[]) {
  if (ids.length === 0) return new Map<number, { id: number; author: AfterSaleAuthor; kind: AfterSaleStepKind; text: string; note: string; actor: string; created_at: number; photos: string[] }[]>()
  const steps = await db.selectFrom('after_sale_steps').selectAll().where('after_sale_id', 'in', ids).orderBy('id').execute()
  const photos = await db.selectFrom('after_sale_photos').select(['step_id', 'name']).where('after_sale_id', 'in', ids).orderBy('id').execute()
  const byStep = new Map<number, string[]>()
  for (const p of photos) byStep.set(p.step_id, [...(byStep.get(p.step_id) ?? []), UPLOADS_PREFIX + p.name])
  const byRequest = new Map<number, { id: number; author: AfterSaleAuthor; kind: AfterSaleStepKind; text: string; note: string; actor: string; created_at: number; photos: string[] }[]>()
  for (const s of steps) {
    const list = byRequest.get(s.after_sale_id) ?? []
    list.push({ id: s.id, author: s.author, kind: s.kind, text: s.text, note: s.note, actor: s.actor, created_at: Number(s.created_at), photos: byStep.get(s.id) ?? [] })
    byRequest.set(s.after_sale_id, list)
  }
  return byRequest
}

/** "after-sale/order": may the buyer ask now, and his requests on the order as he sees them. */
export async function orderAfterSales(db: Executor, userId: number, orderId: number, utcOffsetMinutes: number, now: number) {
  const order = await ownShippedOrder(db, userId, orderId)
  const requests = await db.selectFrom('after_sales').selectAll().where('order_id', '=', order.id).orderBy('id', 'desc').execute()
  const steps = await stepsOf(db, requests.map((r) => r.id))
  return {
    refusal: (await whyNoRequest(db, order, now)) ?? '',
    requests: requests.map((r) => ({
      id: r.id,
      reason: r.reason,
      reason_zh: AFTER_SALE_REASON_NAMES[r.reason],
      state: r.state,
      state_zh: AFTER_SALE_STATE_NAMES[r.state],
      create_time: shopDateTime(Number(r.created_at), utcOffsetMinutes),
      can_reply: r.state === 'waiting',
      // what the buyer sees of each step: its text and photos, never the internal note or who wrote it
      steps: (steps.get(r.id) ?? []).map((s) => ({ by: s.author, kind: s.kind, text: s.text, photos: s.photos, create_time: shopDateTime(s.created_at, utcOffsetMinutes) })),
    })),
  }
}

/** The buyer asks for after-sales on his order, within the terms; returns the request's id. */
export async function applyForAfterSale(trx: Executor, userId: number, form: { order_id: number; reason: AfterSaleReason; text: string; photos: string[] }, now: number): Promise<number> {
  // one request of an order at a time: two sent at once find each other
  await serializeOn(trx, `after-sale:order:${form.order_id}`)
  const order = await ownShippedOrder(trx, userId, form.order_id)
  const refusal = await whyNoRequest(trx, order, now)
  if (refusal) throw new Refusal(refusal)
  const text = form.text.trim()
  if ([...text].length < 2) throw new Refusal('请写明问题（至少 2 个字）')
  const photos = await ownPhotos(trx, userId, form.photos)
  const row = await trx
    .insertInto('after_sales')
    .values({ order_id: order.id, user_id: userId, reason: form.reason, state: 'open', created_at: now, updated_at: now, resolved_at: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  await addStep(trx, row.id, { author: 'buyer', kind: 'request', text, photos }, now)
  return row.id
}

/** The buyer answers the shop's question: the request waits for the shop again. */
export async function replyToShop(trx: Executor, userId: number, id: number, form: { text: string; photos: string[] }, now: number): Promise<number> {
  const request = await trx.selectFrom('after_sales').select(['id', 'order_id', 'state']).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (!request) throw new Refusal('售后申请不存在')
  const photos = await ownPhotos(trx, userId, form.photos)
  const moved = await trx.updateTable('after_sales').set({ state: 'open' }).where('id', '=', id).where('state', '=', 'waiting').executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) throw new Refusal(request.state === 'open' ? '售后申请正在处理中，请等待客服回复' : '售后申请已处理完成')
  await addStep(trx, id, { author: 'buyer', kind: 'reply', text: form.text, photos }, now)
  return request.order_id
}
