// The home page: banners, box types, the boxes of one type, the new-user coupons.
import { Type } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { Id, Nothing, Page, PageOf, Yuan } from './fields.js'

export const NewUserCoupon = Type.Object({
  id: Type.Integer(),
  note: Type.String(),
  expire: Type.String(),
})

/** `link`: the app page a tap opens (empty: none) */
export const Banner = Type.Object({ id: Type.Integer(), img: Type.String(), link: Type.Optional(Type.String()) })

/** One box series as listed on the home page. */
export const BoxCard = Type.Object({
  id: Type.Integer(),
  box_type: Type.Integer(),
  img: Type.String(),
  title: Type.String(),
  price: Yuan(),
  only_one: Type.Integer(),
})

export const homeEndpoints = {
  index: endpoint(
    'guest',
    Type.Object({}),
    Type.Object({
      coupons: Type.Array(NewUserCoupon),
      banners: Type.Array(Banner),
      /** box-type id → display name */
      box_types: Type.Record(Type.String(), Type.String()),
    }),
  ),
  'box/list': endpoint('guest', Type.Object({ page: Page(), box_type: Id() }), PageOf(BoxCard)),
  'get-new': endpoint('user', Type.Object({}), Nothing()),
}
