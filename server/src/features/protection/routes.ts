// The buyer's protection: his spending limits, his age as verified, and a guardian's consent for a minor.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { age, guardianConsent, limits } from './use-cases.js'

export async function protectionRoutes(app: FastifyInstance) {
  defineRoute(app, 'user/limits', ({ services, user, body }) => limits(services, user.id, body))
  defineRoute(app, 'user/age-status', ({ services, user }) => age(services, user.id))
  defineRoute(app, 'user/guardian-consent', async ({ services, user, body }) => {
    await guardianConsent(services, user.id, body)
    return null
  })
}
