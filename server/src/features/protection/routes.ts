// The buyer's protection: his spending limits, his age as verified, and a guardian's consent for a minor.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { ageStatus, recordGuardianConsent } from './age.js'
import { limitsReply, updateLimits } from './limits.js'

export async function protectionRoutes(app: FastifyInstance) {
  defineRoute(app, 'user/limits', ({ services: { db, settings }, user, body }) => {
    const { daily_yuan, monthly_yuan, daily_draws } = body
    const changes = Object.fromEntries(Object.entries({ daily_yuan, monthly_yuan, daily_draws }).filter(([, v]) => v !== undefined))
    if (Object.keys(changes).length === 0) return limitsReply(db, user.id, settings.shopUtcOffsetMinutes)
    return db.transaction().execute((trx) => updateLimits(trx, user.id, changes, settings.shopUtcOffsetMinutes))
  })

  defineRoute(app, 'user/age-status', ({ services: { db, settings }, user }) => ageStatus(db, user.id, settings))

  defineRoute(app, 'user/guardian-consent', async ({ services: { db, settings }, user, body }) => {
    await db.transaction().execute((trx) =>
      recordGuardianConsent(
        trx,
        user.id,
        { guardianName: body.guardian_name, guardianIdNo: body.guardian_id_no, relation: body.relation },
        { hashKey: settings.identityHashKey, shopUtcOffsetMinutes: settings.shopUtcOffsetMinutes },
      ),
    )
    return null
  })
}
