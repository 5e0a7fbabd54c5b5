// 商城: the mall's categories and goods — pictures, price, stock, on or off sale, and their order. Mall
// orders ship through 订单 like every order.
import { Type } from '@sinclair/typebox'
import { PageOf } from '../fields.js'
import { consoleEndpoint, NewOrId, Paging, RowId, Search, SortOrder, YuanInput } from './endpoint.js'
import { Picture } from './prizes.js'

export const MallCategoryRow = Type.Object({ id: Type.Integer(), title: Type.String(), sort: Type.Integer(), goods: Type.Integer() })

export const MallGoodsRow = Type.Object({
  id: Type.Integer(),
  cate_id: Type.Integer(),
  cate_title: Type.String(),
  title: Type.String(),
  img: Type.String(),
  price: Type.Number(),
  stock: Type.Integer(),
  is_cash: Type.Boolean(),
  on_sale: Type.Boolean(),
  sort: Type.Integer(),
  sold: Type.Integer(),
})

export const MallGoodsDetail = Type.Object({ ...MallGoodsRow.properties, thumbs: Type.Array(Type.String()), content: Type.String() })

export const mallConsoleEndpoints = {
  'mall-categories/list': consoleEndpoint('staff', 'read', Type.Object({}), Type.Array(MallCategoryRow)),
  'mall-categories/save': consoleEndpoint('owner', 'write', Type.Object({ id: NewOrId(), title: Type.String({ minLength: 1, maxLength: 20 }), sort: SortOrder() }), Type.Array(MallCategoryRow)),
  'mall-goods/list': consoleEndpoint(
    'staff',
    'read',
    Type.Object({ ...Paging, q: Search(), cate_id: Type.Integer({ minimum: 0, maximum: 2_147_483_647 }), on_sale: Type.Union([Type.Literal(''), Type.Literal('yes'), Type.Literal('no')]) }),
    PageOf(MallGoodsRow),
  ),
  'mall-goods/detail': consoleEndpoint('staff', 'read', Type.Object({ id: RowId() }), MallGoodsDetail),
  /** creates goods (with their first stock) or edits them; stock changes afterwards go through restock */
  'mall-goods/save': consoleEndpoint(
    'owner',
    'write',
    Type.Object({
      id: NewOrId(),
      cate_id: RowId(),
      title: Type.String({ minLength: 1, maxLength: 60 }),
      img: Picture(),
      thumbs: Type.Array(Picture(), { maxItems: 9 }),
      content: Type.String({ maxLength: 100_000 }),
      price: YuanInput(1_000_000),
      /** new goods only */
      stock: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
      is_cash: Type.Boolean(),
      on_sale: Type.Boolean(),
      sort: SortOrder(),
    }),
    MallGoodsDetail,
  ),
  /** adds to (or, negative, takes from) the stock left, never below what is left */
  'mall-goods/restock': consoleEndpoint('owner', 'write', Type.Object({ id: RowId(), add: Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }) }), MallGoodsDetail),
  'mall-goods/shelve': consoleEndpoint('owner', 'write', Type.Object({ id: RowId(), on_sale: Type.Boolean() }), MallGoodsDetail),
}
