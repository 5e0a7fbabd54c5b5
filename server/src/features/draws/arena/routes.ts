// Buying draws: the arena's boxes, the draw log, the box switcher, the checkout's preview and payment, the
// outcome of an order, and the coupons a user can use.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../../http/define-route.js'
import { arenaBoxDetail, switcherGroup } from './arena.js'
import { drawLogPage } from '../draw-log.js'
import { orderOutcome, payOrder, previewOrder } from '../draw-orders.js'
import { usableCoupons } from '../../coupons/coupon-use.js'

const LIFTED_COUNT_URL = '/api/box/change-box'

export async function drawRoutes(app: FastifyInstance) {
  // The box switcher reads `count` beside `status`, `msg` and `data`: copy it up from `data`.
  app.addHook('preSerialization', async (request, _reply, payload: unknown) => {
    if (request.url !== LIFTED_COUNT_URL) return payload
    const body = payload as { status?: number; data?: { count?: number } | null }
    return body?.status === 1 && body.data ? { ...body, count: body.data.count } : payload
  })

  defineRoute(app, 'box/one', async ({ services: { db }, body }) => arenaBoxDetail(db, body.id, body.box_num ?? 1))

  defineRoute(app, 'box/order-list', async ({ services: { db, settings }, body }) =>
    drawLogPage(
      db,
      { boxId: body.id, boxNum: body.box_num ?? 1, cateId: body.cate_id ?? 0, page: body.page, pageSize: body.page_size },
      settings.shopUtcOffsetMinutes,
    ),
  )

  defineRoute(app, 'box/change-box', async ({ services: { db }, body }) => switcherGroup(db, body.id, body.page))

  defineRoute(app, 'box/confirm', async ({ services: { db }, user, body }) => previewOrder(db, user.id, body))

  defineRoute(app, 'box/pay', async ({ services, user, body }) =>
    payOrder(services.db, user.id, body, { payment: services.payment, paymentHoldMinutes: services.settings.paymentHoldMinutes }),
  )

  defineRoute(app, 'box/order-status', async ({ services: { db }, user, body }) => orderOutcome(db, user.id, body.id))

  defineRoute(app, 'user/coupon', async ({ services: { db, settings }, user, body }) =>
    usableCoupons(db, user.id, body.page, settings.shopUtcOffsetMinutes),
  )
}
