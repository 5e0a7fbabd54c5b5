// The spending leaderboard and the user's own place on it.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../../http/define-route.js'
import { placeOf, ranking } from './use-cases.js'

export async function rankRoutes(app: FastifyInstance) {
  defineRoute(app, 'rank', ({ services, body }) => ranking(services, body.type, body.page))

  defineRoute(app, 'rank/self', ({ services, viewer, body }) => placeOf(services, viewer?.id ?? null, body.type))
}
