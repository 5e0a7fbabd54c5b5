// Finding things across the shop: the header's one search box (an order number, a phone number, a
// tracking number or a user id), the shop-wide draw log with each draw's proof as the buyer's 公平性验证
// page shows it, and the bell's alerts.
import { Type } from '@sinclair/typebox'
import { FairProof } from '../fairness.js'
import { PageOf } from '../fields.js'
import { consoleEndpoint, Done, Instant, Paging, RowId, Search } from './endpoint.js'

export const SearchHit = Type.Object({
  kind: Type.Union([Type.Literal('order'), Type.Literal('user')]),
  id: Type.Integer(),
  title: Type.String(),
  /** how it matched: 订单号, 快递单号, 手机号, 用户编号 */
  matched: Type.String(),
})

export const DrawLogRow = Type.Object({
  id: Type.Integer(),
  box_id: Type.Integer(),
  box_title: Type.String(),
  user_id: Type.Integer(),
  mobile_masked: Type.String(),
  num: Type.Integer(),
  prizes: Type.String(),
  pay_amount: Type.Number(),
  status: Type.String(),
  created_at: Type.Integer(),
})

export const AlertCounts = Type.Object({
  /** after-sales requests waiting for the shop */
  after_sales: Type.Integer(),
  /** payment incidents of the last 7 days and provider refunds that failed */
  payment_incidents: Type.Integer(),
  /** boxes on sale whose stock left is below the threshold */
  low_stock: Type.Integer(),
  low_stock_below: Type.Integer(),
  /** boxes whose realised chances lie beyond four standard deviations of the published ones */
  chance_drift: Type.Integer(),
})

export const findEndpoints = {
  search: consoleEndpoint('staff', 'read', Type.Object({ q: Type.String({ minLength: 1, maxLength: 60 }) }), Type.Array(SearchHit)),
  'draw-log/list': consoleEndpoint(
    'staff',
    'read',
    Type.Object({ ...Paging, q: Search(), box_id: Type.Integer({ minimum: 0, maximum: 2_147_483_647 }), user_id: Type.Integer({ minimum: 0, maximum: 2_147_483_647 }), from: Type.Optional(Instant()), to: Type.Optional(Instant()) }),
    PageOf(DrawLogRow),
  ),
  /** a draw order's proof, exactly as its buyer's fair-draw page is given it */
  'draw-log/proof': consoleEndpoint(
    'staff',
    'read',
    Type.Object({ id: RowId() }),
    Type.Object({ id: Type.Integer(), user_id: Type.Integer(), box_title: Type.String(), created_at: Type.Integer(), prizes: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String() })), proof: FairProof }),
  ),
  alerts: consoleEndpoint('staff', 'read', Type.Object({}), AlertCounts),
  'alerts/stock-threshold': consoleEndpoint('owner', 'write', Type.Object({ below: Type.Integer({ minimum: 0, maximum: 100_000 }) }), Done()),
}
