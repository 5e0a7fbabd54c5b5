// The catalogue of a box: its collectible entries, lit once drawn, its grand prizes and their award records.
import { Type } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { Id, Page } from './fields.js'

export const CatalogueEntry = Type.Object({
  id: Type.Integer(),
  img: Type.String(),
  title: Type.String(),
  /** the user has drawn it */
  is_get: Type.Boolean(),
})

export const GrandPrize = Type.Object({ id: Type.Integer(), img: Type.String(), title: Type.String() })

export const AwardRecord = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  head_border: Type.String(),
  nick_name: Type.String(),
  title: Type.String(),
  create_time: Type.String(),
  img: Type.String(),
})

export const catalogueEndpoints = {
  'box/manual': endpoint(
    'guest',
    Type.Object({ box_id: Id(), page: Page() }),
    Type.Object({
      goods_list: Type.Array(GrandPrize),
      get_count: Type.Integer(),
      count: Type.Integer(),
      list: Type.Array(CatalogueEntry),
      send_list: Type.Object({
        data: Type.Array(AwardRecord),
        /** the number of pages of award records (the app ends its list by it) */
        per_page: Type.Integer(),
        total: Type.Integer(),
        page: Type.Integer(),
      }),
    }),
  ),
}
