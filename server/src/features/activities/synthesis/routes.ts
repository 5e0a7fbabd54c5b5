// Fragment synthesis: the recipes with what the user holds, and making one.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../../http/define-route.js'
import { recipesFor, synthesize } from './synthesis.js'

export async function synthesisRoutes(app: FastifyInstance) {
  defineRoute(app, 'synthesis', ({ services: { db }, viewer }) => recipesFor(db, viewer?.id ?? null))

  defineRoute(app, 'synthesis/pay', ({ services: { db }, user, body }) => db.transaction().execute((trx) => synthesize(trx, user.id, body.id)))
}
