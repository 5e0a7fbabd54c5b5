// Shipping orders and their logistics, for their owner only.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { confirmReceipt, orderDetail, orderExpress, orderPage } from './orders.js'

export async function orderRoutes(app: FastifyInstance) {
  defineRoute(app, 'order/list', ({ services: { db, settings }, user, body }) =>
    orderPage(db, user.id, { status: body.status, bagOnly: body.type === 0 }, body.page, settings.shopUtcOffsetMinutes),
  )

  defineRoute(app, 'order/detail', ({ services: { db, settings }, user, body }) =>
    orderDetail(db, user.id, body.id, settings.shopUtcOffsetMinutes),
  )

  defineRoute(app, 'order/express', ({ services: { db, settings, tracking }, user, body }) =>
    orderExpress(db, tracking, user.id, body.id, settings.shopUtcOffsetMinutes),
  )

  defineRoute(app, 'order/receive', async ({ services: { db }, user, body }) => {
    await db.transaction().execute((trx) => confirmReceipt(trx, user.id, body.id))
    return null
  })
}
