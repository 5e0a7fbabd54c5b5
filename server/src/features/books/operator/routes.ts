// The console's 概览 endpoint under /admin/api/ (its per-box figures are the draws': draws/operator/).
import type { FastifyInstance } from 'fastify'
import { defineConsoleRoute } from '../../../http/define-route.js'
import * as uc from './use-cases.js'

export async function overviewOperatorRoutes(app: FastifyInstance) {
  defineConsoleRoute(app, 'overview', ({ body, services }) => uc.overviewOf(services, body))
}
