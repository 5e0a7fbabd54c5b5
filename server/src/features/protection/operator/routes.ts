// The console's buyer-protection endpoint under /admin/api/ (shown on 用户's detail page).
import type { FastifyInstance } from 'fastify'
import { defineConsoleRoute } from '../../../http/define-route.js'
import * as uc from './use-cases.js'

export async function protectionOperatorRoutes(app: FastifyInstance) {
  defineConsoleRoute(app, 'users/protection', ({ body, services }) => uc.protectionOf(services, body.id))
}
