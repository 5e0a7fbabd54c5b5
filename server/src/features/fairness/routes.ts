// The buyer's side of the fair draws: the seeds, rotating them, and the proofs of the outcomes.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { chooseClientSeed, outcomes, proof, rotate, seeds } from './use-cases.js'

export async function fairnessRoutes(app: FastifyInstance) {
  defineRoute(app, 'fair/seed', ({ services, user }) => seeds(services, user.id))
  defineRoute(app, 'fair/client-seed', ({ services, user, body }) => chooseClientSeed(services, user.id, body.client_seed))
  defineRoute(app, 'fair/rotate', ({ services, user }) => rotate(services, user.id))
  defineRoute(app, 'fair/proof', ({ services, user, body }) => proof(services, user.id, body.kind, body.id))
  defineRoute(app, 'fair/list', ({ services, user, body }) => outcomes(services, user.id, body.page))
}
