// The prize wheel: the wheel and tiers, a spin, claiming a tier, the spin records.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../../http/define-route.js'
import { claimSpins, spin, spins, wheel } from './use-cases.js'

export async function wheelRoutes(app: FastifyInstance) {
  defineRoute(app, 'turntable/index', ({ services, user }) => wheel(services, user.id))

  defineRoute(app, 'turntable/pay', ({ services, user }) => spin(services, user.id))

  defineRoute(app, 'turntable/get-times', async ({ services, user, body }) => {
    await claimSpins(services, user.id, body.id)
    return null
  })

  defineRoute(app, 'turntable/logs', ({ services, user, body }) => spins(services, user.id, body.page))
}
