// Wishing: the wishes on offer, the prizes to name by quality, making a wish, the records.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../../http/define-route.js'
import { choices, records, wish, wishes } from './use-cases.js'

export async function wishingRoutes(app: FastifyInstance) {
  defineRoute(app, 'wishing/cate', ({ services }) => wishes(services))

  defineRoute(app, 'wishing/list', ({ services, body }) => choices(services, body.wishing_id))

  defineRoute(app, 'wishing/pay', ({ services, user, body }) => wish(services, user.id, body.id, body.goods_ids))

  defineRoute(app, 'wishing/logs', ({ services, user, body }) => records(services, user.id, body.type, body.page))
}
