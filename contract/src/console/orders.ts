// 订单: the shipping queue (oldest first), shipping one or many, trace steps, delivery, and CSV export.
import { Type } from '@sinclair/typebox'
import { PageOf } from '../fields.js'
import { consoleEndpoint, Instant, Paging, Search } from './endpoint.js'

const OrderId = () => Type.Integer({ minimum: 1, maximum: 2_147_483_647 })

export const OrderRow = Type.Object({
  id: Type.Integer(),
  sn: Type.String(),
  user_id: Type.Integer(),
  mobile_masked: Type.String(),
  /** "bag" or "mall" */
  source: Type.String(),
  /** 0 awaiting payment, 1 awaiting shipment, 2 shipped, 3 done, -1 cancelled */
  status: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  addr: Type.String(),
  items: Type.String(),
  freight: Type.Number(),
  post_name: Type.String(),
  post_sn: Type.String(),
  created_at: Type.Integer(),
  shipped_at: Type.Union([Type.Integer(), Type.Null()]),
})

export const OrderDetail = Type.Object({
  ...OrderRow.properties,
  lines: Type.Array(Type.Object({ title: Type.String(), img: Type.String(), price: Type.Number(), num: Type.Integer() })),
  traces: Type.Array(Type.Object({ status: Type.String(), phone: Type.String(), node_time: Type.Integer() })),
})

const OrderFilter = {
  q: Search(),
  /** -9 every state */
  status: Type.Integer({ minimum: -9, maximum: 3 }),
  source: Type.Union([Type.Literal(''), Type.Literal('bag'), Type.Literal('mall')]),
  from: Type.Optional(Instant()),
  to: Type.Optional(Instant()),
}

const Carrier = () => Type.String({ minLength: 1, maxLength: 30 })
const TrackingNo = () => Type.String({ minLength: 4, maxLength: 40, pattern: '^[A-Za-z0-9-]+$' })

export const ShipResult = Type.Object({
  shipped: Type.Array(Type.Integer()),
  /** orders that were not shipped, each with why (the others were shipped) */
  refused: Type.Array(Type.Object({ order: Type.String(), reason: Type.String() })),
})

export const orderEndpoints = {
  'orders/list': consoleEndpoint('staff', 'read', Type.Object({ ...Paging, ...OrderFilter }), PageOf(OrderRow)),
  'orders/detail': consoleEndpoint('staff', 'read', Type.Object({ id: OrderId() }), OrderDetail),
  /** ships each order awaiting shipment with its carrier and tracking number (also from a CSV import) */
  'orders/ship': consoleEndpoint(
    'staff',
    'write',
    Type.Object({
      orders: Type.Array(
        Type.Object({
          /** the order's id, or the number the user sees */
          order: Type.String({ minLength: 1, maxLength: 40, pattern: '^[0-9A-Za-z]+$' }),
          post_name: Carrier(),
          post_sn: TrackingNo(),
        }),
        { minItems: 1, maxItems: 500 },
      ),
    }),
    ShipResult,
  ),
  'orders/trace': consoleEndpoint(
    'staff',
    'write',
    Type.Object({ id: OrderId(), status: Type.String({ minLength: 1, maxLength: 200 }), phone: Type.String({ maxLength: 20, pattern: '^[0-9+ -]*$' }) }),
    OrderDetail,
  ),
  'orders/deliver': consoleEndpoint('staff', 'write', Type.Object({ id: OrderId() }), OrderDetail),
  /** the orders of the filter as CSV text (at most 5000 rows) */
  'orders/export': consoleEndpoint('staff', 'read', Type.Object(OrderFilter), Type.Object({ csv: Type.String(), rows: Type.Integer() })),
}
