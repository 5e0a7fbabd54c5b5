// What every box publishes about its chances: their history of changes, and how often each class came up.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { oddsHistory } from './odds-history.js'
import { realisedChances } from './realised-chances.js'

export async function chanceRoutes(app: FastifyInstance) {
  defineRoute(app, 'box/odds-history', ({ services: { db, settings }, body }) => oddsHistory(db, body.id, body.page, settings.shopUtcOffsetMinutes))

  defineRoute(app, 'box/realised', ({ services: { db }, body }) => realisedChances(db, body.id))
}
