// The console's 运营 · 规则 endpoints under /admin/api/: each calls one use case.
import type { FastifyInstance } from 'fastify'
import { defineConsoleRoute } from '../../../http/define-route.js'
import * as uc from './use-cases.js'

export async function ruleOperatorRoutes(app: FastifyInstance) {
  defineConsoleRoute(app, 'rules/list', ({ services }) => uc.rules(services))
  defineConsoleRoute(app, 'rules/set', ({ body, actor, services }) => uc.putRule(services, actor, body))
}
