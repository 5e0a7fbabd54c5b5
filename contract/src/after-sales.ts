// After-sales (售后) on a shipped or delivered order: what the buyer may ask within the shop's terms, his
// request with its photos, and the shop's answers as he sees them (never the shop's internal notes).
import { Type } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { Id, Text } from './fields.js'

export const AFTER_SALE_REASONS = ['damaged', 'wrong', 'missing', 'quality', 'other'] as const
export type AfterSaleReason = (typeof AFTER_SALE_REASONS)[number]
export const AFTER_SALE_REASON_NAMES: Record<AfterSaleReason, string> = { damaged: '破损', wrong: '错发', missing: '漏发', quality: '质量问题', other: '其他' }
export const AfterSaleReasonField = () => Type.Union(AFTER_SALE_REASONS.map((r) => Type.Literal(r)))

/** `open`: waits for the shop; `waiting`: the shop asked the buyer for more; the others are settled. */
export const AFTER_SALE_STATES = ['open', 'waiting', 'reshipped', 'refunded', 'rejected'] as const
export type AfterSaleState = (typeof AFTER_SALE_STATES)[number]
export const AFTER_SALE_STATE_NAMES: Record<AfterSaleState, string> = { open: '待处理', waiting: '待补充', reshipped: '已补发', refunded: '已退款', rejected: '已驳回' }
export const AfterSaleStateField = () => Type.Union(AFTER_SALE_STATES.map((s) => Type.Literal(s)))

/** Photos one request (or one reply to the shop) may carry. */
export const AFTER_SALE_MAX_PHOTOS = 6

/** The article that states the shop's after-sales terms. */
export const AFTER_SALE_ARTICLE = 'shgz'

/** Where the after-sales article has the server write the terms the requests are held to. */
export const AFTER_SALE_TERMS_MARK = '{{售后条款}}'

/** Addresses of the buyer's own uploads (the "picture" endpoint). */
export const AfterSalePhotos = () => Type.Array(Type.String({ maxLength: 300 }), { maxItems: AFTER_SALE_MAX_PHOTOS })

export const AfterSaleStep = Type.Object({
  /** `buyer` or `shop` */
  by: Type.Union([Type.Literal('buyer'), Type.Literal('shop')]),
  /** request, reply (the buyer's), answer, ask, reship, refund, reject (the shop's) */
  kind: Type.String(),
  text: Type.String(),
  photos: Type.Array(Type.String()),
  create_time: Type.String(),
})

export const AfterSaleRecord = Type.Object({
  id: Type.Integer(),
  reason: AfterSaleReasonField(),
  reason_zh: Type.String(),
  state: AfterSaleStateField(),
  state_zh: Type.String(),
  create_time: Type.String(),
  /** the shop asked for more: the buyer may reply */
  can_reply: Type.Boolean(),
  steps: Type.Array(AfterSaleStep),
})

export const OrderAfterSales = Type.Object({
  /** empty when the buyer may ask now; else why not, in the terms' words */
  refusal: Type.String(),
  /** the order's requests, newest first */
  requests: Type.Array(AfterSaleRecord),
})

const RequestText = () => Text(500, 2)

export const afterSaleEndpoints = {
  /** whether the order may get an after-sales request now, and its requests so far */
  'after-sale/order': endpoint('user', Type.Object({ order_id: Id() }), OrderAfterSales),
  /** asks for after-sales on one of the buyer's shipped or delivered orders, within the terms */
  'after-sale/apply': endpoint(
    'user',
    Type.Object({ order_id: Id(), reason: AfterSaleReasonField(), text: RequestText(), photos: AfterSalePhotos() }),
    OrderAfterSales,
  ),
  /** answers the shop's question on a request that waits for the buyer */
  'after-sale/reply': endpoint('user', Type.Object({ id: Id(), text: RequestText(), photos: AfterSalePhotos() }), OrderAfterSales),
}
