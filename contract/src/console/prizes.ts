// 奖品: the prize kinds every box and the bag are made of.
import { Type } from '@sinclair/typebox'
import { PageOf } from '../fields.js'
import { consoleEndpoint, Paging, Search, YuanInput } from './endpoint.js'
import { PrizeCategorySchema } from './prize-categories.js'

export const PrizeClass = Type.Object({ id: Type.Integer(), title: Type.String() })

export const PrizeKind = () => Type.Union([Type.Literal('prize'), Type.Literal('chest'), Type.Literal('fragment')])

export const PrizeRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  img: Type.String(),
  cate_id: Type.Integer(),
  cate_title: Type.String(),
  /** yuan */
  value: Type.Number(),
  /** what the shop pays back for one in energy, yuan */
  recycle_value: Type.Number(),
  /** 1 ordinary; 5 the demon-king prize */
  goods_type: Type.Integer(),
  kind: Type.String(),
  /** the goods category for the rules on blind boxes (prize-categories.ts); empty: not yet given */
  category: Type.String(),
  category_title: Type.String(),
  /** a food's shelf life and storage conditions; empty for other goods */
  food_declaration: Type.String(),
  created_at: Type.Integer(),
})

/** A picture address: one the console uploaded, or a picture of the shop's own under /static/. */
export const Picture = () => Type.String({ minLength: 1, maxLength: 300, pattern: '^/static/[A-Za-z0-9_./-]+$' })

export const PrizeForm = Type.Object({
  /** 0 creates a new prize kind */
  id: Type.Integer({ minimum: 0, maximum: 2_147_483_647 }),
  title: Type.String({ minLength: 1, maxLength: 60 }),
  cate_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
  value: YuanInput(),
  recycle_value: YuanInput(),
  goods_type: Type.Integer({ minimum: 1, maximum: 9 }),
  kind: PrizeKind(),
  img: Picture(),
  category: PrizeCategorySchema(),
  /** required for food: its shelf life and storage conditions */
  food_declaration: Type.String({ maxLength: 200 }),
})

export const prizeEndpoints = {
  'prizes/classes': consoleEndpoint('staff', 'read', Type.Object({}), Type.Array(PrizeClass)),
  'prizes/list': consoleEndpoint(
    'staff',
    'read',
    Type.Object({ ...Paging, q: Search(), cate_id: Type.Integer({ minimum: 0, maximum: 2_147_483_647 }) }),
    PageOf(PrizeRow),
  ),
  'prizes/detail': consoleEndpoint('staff', 'read', Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) }), PrizeRow),
  'prizes/save': consoleEndpoint('owner', 'write', PrizeForm, PrizeRow),
  /** a picture for a prize, a box or a banner (JPEG, PNG or WebP, at most 5 MB) */
  'uploads/picture': consoleEndpoint('staff', 'write', Type.Object({}), Type.Object({ url: Type.String() }), { upload: { field: 'file', maxBytes: 5 * 1024 * 1024, label: '图片' } }),
}
