// Buying draws: the arena's boxes, the draw log, the box switcher, the checkout's preview and payment, the
// outcome of an order, and the coupons a user can use.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../../http/define-route.js'
import { arenaBox, arenaSwitcher } from './use-cases.js'
import { drawLog, drawOutcome, drawPreview, payDraw } from '../use-cases.js'
import { couponsToUse } from '../../coupons/use-cases.js'

export async function drawRoutes(app: FastifyInstance) {
  defineRoute(app, 'box/one', ({ services, body }) => arenaBox(services, body.id, body.box_num ?? 1))

  defineRoute(app, 'box/order-list', ({ services, body }) =>
    drawLog(services, { boxId: body.id, boxNum: body.box_num ?? 1, cateId: body.cate_id ?? 0, page: body.page, pageSize: body.page_size }),
  )

  defineRoute(app, 'box/change-box', ({ services, body }) => arenaSwitcher(services, body.id, body.page))

  defineRoute(app, 'box/confirm', ({ services, user, body }) => drawPreview(services, user.id, body))

  defineRoute(app, 'box/pay', ({ services, user, body, request }) => payDraw(services, user.id, body, request.ip))

  defineRoute(app, 'box/order-status', ({ services, user, body }) => drawOutcome(services, user.id, body.id))

  defineRoute(app, 'user/coupon', ({ services, user, body }) => couponsToUse(services, user.id, body.page))
}
