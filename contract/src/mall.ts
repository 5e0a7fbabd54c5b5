// The mall: goods at fixed prices, bought with energy or through the outside payment.
import { Type } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { Count, Id, OptionalId, Page, PageOf, Yuan } from './fields.js'
import { PayType, PreviewAddress } from './bag.js'
import { CashierFields, PayReply } from './payment.js'

export const MallCategory = Type.Object({ id: Type.Integer(), title: Type.String() })

export const MallGoodsCard = Type.Object({
  id: Type.Integer(),
  img: Type.String(),
  title: Type.String(),
  price: Yuan(),
  stock: Type.Integer(),
})

const Purchase = Type.Object({ id: Id(), num: Count(99), addr_id: Type.Optional(OptionalId()), pay_type: PayType(), ...CashierFields })

export const mallEndpoints = {
  mall: endpoint('guest', Type.Object({}), Type.Object({ cates: Type.Array(MallCategory) })),
  'mall/list': endpoint('guest', Type.Object({ page: Page(), cate_id: Id() }), PageOf(MallGoodsCard)),
  'mall/detail': endpoint(
    'guest',
    Type.Object({ id: Id() }),
    Type.Object({
      id: Type.Integer(),
      title: Type.String(),
      price: Yuan(),
      thumbs: Type.Array(Type.String()),
      /** HTML */
      content: Type.String(),
      stock: Type.Integer(),
    }),
  ),
  'mall/confirm': endpoint(
    'user',
    Purchase,
    Type.Object({
      address: Type.Union([PreviewAddress, Type.Null()]),
      /** 1: the goods need no delivery address */
      is_cash: Type.Integer(),
      img: Type.String(),
      title: Type.String(),
      price: Yuan(),
      balance: Yuan(),
      stock: Type.Integer(),
    }),
  ),
  'mall/pay': endpoint('user', Purchase, PayReply),
}
