// The prize wheel: the wheel and tiers, a spin, claiming a tier, the spin records.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../../http/define-route.js'
import { claimTier, spinRecords, spinWheel, wheelOverview } from './wheel.js'

export async function wheelRoutes(app: FastifyInstance) {
  defineRoute(app, 'turntable/index', ({ services: { db, settings }, user }) => wheelOverview(db, user.id, settings.shopUtcOffsetMinutes))

  defineRoute(app, 'turntable/pay', ({ services: { db }, user }) => db.transaction().execute((trx) => spinWheel(trx, user.id)))

  defineRoute(app, 'turntable/get-times', async ({ services: { db, settings }, user, body }) => {
    await db.transaction().execute((trx) => claimTier(trx, user.id, body.id, settings.shopUtcOffsetMinutes))
    return null
  })

  defineRoute(app, 'turntable/logs', ({ services: { db, settings }, user, body }) =>
    spinRecords(db, user.id, body.page, settings.shopUtcOffsetMinutes),
  )
}
