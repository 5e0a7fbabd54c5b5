// The mall: categories, goods, and buying them.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { buyGoods, mallCategories, mallGoodsDetail, mallGoodsPage, previewPurchase } from './mall.js'

export async function mallRoutes(app: FastifyInstance) {
  defineRoute(app, 'mall', async ({ services: { db } }) => ({ cates: await mallCategories(db) }))

  defineRoute(app, 'mall/list', ({ services: { db }, body }) => mallGoodsPage(db, body.cate_id, body.page))

  defineRoute(app, 'mall/detail', ({ services: { db }, body }) => mallGoodsDetail(db, body.id))

  defineRoute(app, 'mall/confirm', ({ services: { db }, user, body }) => previewPurchase(db, user.id, body.id, body.addr_id))

  defineRoute(app, 'mall/pay', ({ services, user, body }) =>
    services.db.transaction().execute((trx) =>
      buyGoods(trx, services, user.id, { id: body.id, num: body.num, addrId: body.addr_id, payType: body.pay_type }),
    ),
  )
}
