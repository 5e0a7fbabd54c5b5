// 售后: the queue of buyers' after-sales requests (oldest first) and what staff do with one: answer, ask for
// more, 补发, 退款 (owners, to the buyer's energy, as the preview showed) or 驳回. Every act the buyer sees
// takes the customer text he reads and an internal note only the shop reads.
import { Type } from '@sinclair/typebox'
import { AfterSaleReasonField, AfterSaleStateField } from '../after-sales.js'
import { PageOf } from '../fields.js'
import { consoleEndpoint, Paging, RowId, Search, YuanInput } from './endpoint.js'

/** What the buyer reads of an operator's act. */
export const CustomerText = () => Type.String({ minLength: 2, maxLength: 300 })
/** What only the shop reads beside it; may be empty. */
export const InternalNote = () => Type.String({ maxLength: 300 })

export const AfterSaleRow = Type.Object({
  id: Type.Integer(),
  order_id: Type.Integer(),
  order_sn: Type.String(),
  user_id: Type.Integer(),
  mobile_masked: Type.String(),
  reason: AfterSaleReasonField(),
  reason_zh: Type.String(),
  state: AfterSaleStateField(),
  state_zh: Type.String(),
  created_at: Type.Integer(),
  updated_at: Type.Integer(),
})

export const AfterSaleDetail = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  mobile_masked: Type.String(),
  reason: AfterSaleReasonField(),
  reason_zh: Type.String(),
  state: AfterSaleStateField(),
  state_zh: Type.String(),
  created_at: Type.Integer(),
  resolved_at: Type.Union([Type.Integer(), Type.Null()]),
  reship_order_id: Type.Integer(),
  refund_amount: Type.Number(),
  /** what a 退款 may give back at most: the goods' value and the freight paid */
  refund_cap: Type.Number(),
  order: Type.Object({
    id: Type.Integer(),
    sn: Type.String(),
    source: Type.String(),
    status: Type.Integer(),
    status_zh: Type.String(),
    post_name: Type.String(),
    post_sn: Type.String(),
    freight: Type.Number(),
    shipped_at: Type.Union([Type.Integer(), Type.Null()]),
    finished_at: Type.Union([Type.Integer(), Type.Null()]),
    lines: Type.Array(Type.Object({ title: Type.String(), img: Type.String(), price: Type.Number(), num: Type.Integer() })),
  }),
  steps: Type.Array(
    Type.Object({
      author: Type.Union([Type.Literal('buyer'), Type.Literal('shop')]),
      kind: Type.String(),
      text: Type.String(),
      note: Type.String(),
      actor: Type.String(),
      photos: Type.Array(Type.String()),
      created_at: Type.Integer(),
    }),
  ),
})

const Words = { id: RowId(), text: CustomerText(), note: InternalNote() }

export const afterSaleConsoleEndpoints = {
  'after-sales/list': consoleEndpoint(
    'staff',
    'read',
    Type.Object({ ...Paging, q: Search(), state: Type.Union([Type.Literal(''), AfterSaleStateField()]), reason: Type.Union([Type.Literal(''), AfterSaleReasonField()]) }),
    PageOf(AfterSaleRow),
  ),
  'after-sales/detail': consoleEndpoint('staff', 'read', Type.Object({ id: RowId() }), AfterSaleDetail),
  /** a reply to the buyer; the request stays open */
  'after-sales/answer': consoleEndpoint('staff', 'write', Type.Object(Words), AfterSaleDetail),
  /** asks the buyer for more: the request waits for his reply */
  'after-sales/ask': consoleEndpoint('staff', 'write', Type.Object(Words), AfterSaleDetail),
  /** 补发: a new shipment of the same prizes, no freight, in 订单's queue */
  'after-sales/reship': consoleEndpoint('staff', 'write', Type.Object(Words), AfterSaleDetail),
  'after-sales/reject': consoleEndpoint('staff', 'write', Type.Object(Words), AfterSaleDetail),
  /** what a 退款 of `amount` would do, or why it would be refused; writes nothing */
  'after-sales/refund-preview': consoleEndpoint(
    'owner',
    'read',
    Type.Object({ id: RowId(), amount: YuanInput(1_000_000) }),
    Type.Object({ lines: Type.Array(Type.String()), refusal: Type.String(), confirm: Type.String(), cap: Type.Number() }),
  ),
  /** 退款 to the buyer's energy; refused if it is no longer what the preview showed */
  'after-sales/refund': consoleEndpoint('owner', 'write', Type.Object({ ...Words, amount: YuanInput(1_000_000), confirm: Type.String({ maxLength: 64 }) }), AfterSaleDetail),
}
