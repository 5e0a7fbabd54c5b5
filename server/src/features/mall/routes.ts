// The mall: categories, goods, and buying them.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { buy, categories, goodsDetail, goodsPage, purchasePreview } from './use-cases.js'

export async function mallRoutes(app: FastifyInstance) {
  defineRoute(app, 'mall', ({ services }) => categories(services))

  defineRoute(app, 'mall/list', ({ services, body }) => goodsPage(services, body.cate_id, body.page))

  defineRoute(app, 'mall/detail', ({ services, body }) => goodsDetail(services, body.id))

  defineRoute(app, 'mall/confirm', ({ services, user, body }) => purchasePreview(services, user.id, body.id, body.addr_id))

  defineRoute(app, 'mall/pay', ({ services, user, body, request }) => buy(services, user.id, body, request.ip))
}
