// Buying energy: the offers, and paying for one.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { offers, recharge } from './use-cases.js'

export async function rechargeRoutes(app: FastifyInstance) {
  defineRoute(app, 'user/recharge', ({ services }) => offers(services))
  defineRoute(app, 'user/recharge-pay', ({ services, user, body, request }) => recharge(services, user.id, body, request.ip))
}
