// Shipping orders (from the bag or the mall) and their logistics.
import { Type } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { Id, Nothing, Page, PageOf, Yuan } from './fields.js'

export const OrderItem = Type.Object({
  img: Type.String(),
  title: Type.String(),
  num: Type.Integer(),
  price: Yuan(),
})

export const OrderRecord = Type.Object({
  id: Type.Integer(),
  sn: Type.String(),
  /** 1 awaiting shipment, 2 shipped, 3 done */
  status: Type.Integer(),
  status_zh: Type.String(),
  create_time: Type.String(),
  pay_time: Type.String(),
  list: Type.Array(OrderItem),
  name: Type.String(),
  mobile: Type.String(),
  addr: Type.String(),
  /** freight paid, in yuan */
  post_price: Yuan(),
})

export const TrackEvent = Type.Object({
  status: Type.String(),
  phone: Type.Optional(Type.String()),
  node_time: Type.String(),
})

export const ExpressInfo = Type.Object({
  list: Type.Array(OrderItem),
  post_name: Type.String(),
  post_sn: Type.String(),
  express: Type.Object({ status_zh: Type.String(), list: Type.Array(TrackEvent) }),
})

export const orderEndpoints = {
  /** `type` 0: orders shipped from the bag; 1: every order. `status` -10 lists all states. */
  'order/list': endpoint(
    'user',
    Type.Object({
      page: Page(),
      type: Type.Union([Type.Literal(0), Type.Literal(1)]),
      status: Type.Union([Type.Literal(-10), Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
    }),
    PageOf(OrderRecord),
  ),
  'order/detail': endpoint('user', Type.Object({ id: Id() }), OrderRecord),
  'order/express': endpoint('user', Type.Object({ id: Id() }), ExpressInfo),
  /** the user confirms that a shipped order arrived: it is done */
  'order/receive': endpoint('user', Type.Object({ id: Id() }), Nothing()),
}
