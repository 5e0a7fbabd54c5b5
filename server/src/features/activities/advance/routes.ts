// Advance events: categories, events, the material on offer, the trade, the records.
import { MATERIAL_PAGE_SIZE } from '@jovlin/contract'
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../../http/define-route.js'
import { categories, events, material, records, redeem } from './use-cases.js'

export async function advanceRoutes(app: FastifyInstance) {
  defineRoute(app, 'wish/cate', ({ services }) => categories(services))

  defineRoute(app, 'wish/list', ({ services, body }) => events(services, body.cate_id))

  // Only `desc`, in lower case once trimmed, sorts from the highest value down; an empty or
  // unknown sort falls back to ascending.
  defineRoute(app, 'wish/bags', ({ services, user, body }) =>
    material(services, user.id, body.page, MATERIAL_PAGE_SIZE, body.sort.trim() === 'desc' ? 'desc' : 'asc'),
  )

  // `bag_ids` goes on as raw JSON text; `redeemAdvance` parses it and refuses a malformed or empty
  // choice before it reads the event.
  defineRoute(app, 'wish/redeem', ({ services, user, body }) => redeem(services, user.id, body.id, body.bag_ids))

  defineRoute(app, 'wish/logs', ({ services, user, body }) => records(services, user.id, body.page))
}
