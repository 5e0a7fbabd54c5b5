// The spending leaderboard and the user's own place on it.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../../http/define-route.js'
import { ownPlace, rankPage } from './leaderboard.js'

export async function rankRoutes(app: FastifyInstance) {
  defineRoute(app, 'rank', ({ services: { db, settings }, body }) => rankPage(db, body.type, body.page, settings.shopUtcOffsetMinutes))

  defineRoute(app, 'rank/self', async ({ services: { db, settings }, viewer, body }) =>
    viewer ? ownPlace(db, viewer.id, body.type, settings.shopUtcOffsetMinutes) : { total: 0, user_total: 0 },
  )
}
