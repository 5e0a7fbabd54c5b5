// 商城 in the console: categories and goods (mall-setup.ts holds the rules).
import type { FastifyInstance } from 'fastify'
import { defineConsoleRoute } from '../../http/define-route.js'
import * as uc from './mall-setup.js'

export async function mallOperatorRoutes(app: FastifyInstance) {
  defineConsoleRoute(app, 'mall-categories/list', ({ services }) => uc.categoryList(services))
  defineConsoleRoute(app, 'mall-categories/save', ({ body, actor, services }) => uc.putCategory(services, actor, body))
  defineConsoleRoute(app, 'mall-goods/list', ({ body, services }) => uc.goodsPage(services, body))
  defineConsoleRoute(app, 'mall-goods/detail', ({ body, services }) => uc.goodsDetail(services, body.id))
  defineConsoleRoute(app, 'mall-goods/save', ({ body, actor, services }) => uc.putGoods(services, actor, body))
  defineConsoleRoute(app, 'mall-goods/restock', ({ body, actor, services }) => uc.restockGoods(services, actor, body))
  defineConsoleRoute(app, 'mall-goods/shelve', ({ body, actor, services }) => uc.shelveGoods(services, actor, body))
}
