// The buyer's side of the fair draws: the seeds, rotating them, and the proofs of the outcomes.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { outcomeList, proofOf } from './outcomes.js'
import { rotateSeed, seedState, setClientSeed } from './seeds.js'

export async function fairnessRoutes(app: FastifyInstance) {
  defineRoute(app, 'fair/seed', ({ services: { db }, user }) => db.transaction().execute((trx) => seedState(trx, user.id)))

  defineRoute(app, 'fair/client-seed', ({ services: { db }, user, body }) =>
    db.transaction().execute((trx) => setClientSeed(trx, user.id, body.client_seed)),
  )

  defineRoute(app, 'fair/rotate', ({ services: { db }, user }) => db.transaction().execute((trx) => rotateSeed(trx, user.id)))

  defineRoute(app, 'fair/proof', ({ services: { db }, user, body }) => proofOf(db, user.id, body.kind, body.id))

  defineRoute(app, 'fair/list', ({ services: { db, settings }, user, body }) => outcomeList(db, user.id, body.page, settings.shopUtcOffsetMinutes))
}
