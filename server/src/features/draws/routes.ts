// The endpoints every kind of box shares: the checkout's preview and payment, the outcome of an order, the
// draw log, the coupons a user can use, and what every box publishes about its chances (their history of
// changes, and how often each class came up) with the history of every other published table: the wheel's,
// a wish's, a chest's. Each kind's own endpoints are in its folder (arena/, endless/, tower/).
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { couponsToUse } from '../coupons/use-cases.js'
import { chanceHistory, drawLog, drawOutcome, drawPreview, payDraw, realised, subjectHistory } from './use-cases.js'

export async function drawRoutes(app: FastifyInstance) {
  defineRoute(app, 'box/confirm', ({ services, user, body }) => drawPreview(services, user.id, body))

  defineRoute(app, 'box/pay', ({ services, user, body, request }) => payDraw(services, user.id, body, request.ip))

  defineRoute(app, 'box/order-status', ({ services, user, body }) => drawOutcome(services, user.id, body.id))

  defineRoute(app, 'box/order-list', ({ services, body }) =>
    drawLog(services, { boxId: body.id, boxNum: body.box_num ?? 1, cateId: body.cate_id ?? 0, page: body.page, pageSize: body.page_size }),
  )

  defineRoute(app, 'user/coupon', ({ services, user, body }) => couponsToUse(services, user.id, body.page))

  defineRoute(app, 'box/odds-history', ({ services, body }) => chanceHistory(services, body.id, body.page))
  defineRoute(app, 'odds/history', ({ services, body }) => subjectHistory(services, body.subject, body.id, body.page))
  defineRoute(app, 'box/realised', ({ services, body }) => realised(services, body.id))
}
