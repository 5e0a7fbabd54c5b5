// The console header's search (find.ts holds the rule).
import type { FastifyInstance } from 'fastify'
import { defineConsoleRoute } from '../../http/define-route.js'
import { findAnything } from './find.js'

export async function searchOperatorRoutes(app: FastifyInstance) {
  defineConsoleRoute(app, 'search', ({ body, services }) => findAnything(services, body.q))
}
