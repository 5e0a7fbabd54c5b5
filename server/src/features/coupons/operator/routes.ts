// The console's 运营 · 优惠券 endpoints under /admin/api/: each calls one use case.
import type { FastifyInstance } from 'fastify'
import { defineConsoleRoute } from '../../../http/define-route.js'
import * as uc from './use-cases.js'

export async function couponOperatorRoutes(app: FastifyInstance) {
  defineConsoleRoute(app, 'coupons/list', ({ body, services }) => uc.couponList(services, body))
  defineConsoleRoute(app, 'coupons/save', ({ body, actor, services }) => uc.putCoupon(services, actor, body))
  defineConsoleRoute(app, 'coupons/issue', ({ body, actor, services }) => uc.giveCoupons(services, actor, body))
}
