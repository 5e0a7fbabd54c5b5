// A box's catalogue and achievements.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { achievementBoxes, achievementsOf, catalogueOf, claimAchievement } from './collections.js'

export async function collectionRoutes(app: FastifyInstance) {
  defineRoute(app, 'box/manual', ({ services: { db, settings }, viewer, body }) =>
    catalogueOf(db, viewer?.id ?? null, body.box_id, body.page, settings.shopUtcOffsetMinutes),
  )

  defineRoute(app, 'achievement', ({ services: { db }, user, body }) => achievementsOf(db, user.id, body.box_id, body.type))

  defineRoute(app, 'achievement/list', ({ services: { db } }) => achievementBoxes(db))

  defineRoute(app, 'achievement/pay', async ({ services: { db }, user, body }) => {
    await db.transaction().execute((trx) => claimAchievement(trx, user.id, body.box_id))
    return null
  })
}
