// A box's catalogue and achievements.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { achievements, boxesWithAchievements, catalogue, catalogueDraws, claimBoxAchievement } from './use-cases.js'

export async function collectionRoutes(app: FastifyInstance) {
  // Works without a signed-in viewer: null is passed on, and the catalogue then shows no entry as
  // lit.
  defineRoute(app, 'box/manual', ({ services, viewer, body }) => catalogue(services, viewer?.id ?? null, body.box_id, body.page))

  defineRoute(app, 'catalogue/fair', ({ services, body }) => catalogueDraws(services, body.id))

  // Progress belongs to a user, so this takes `user` where the catalogue takes an optional viewer;
  // body.type is the item filter.
  defineRoute(app, 'achievement', ({ services, user, body }) => achievements(services, user.id, body.box_id, body.type))

  defineRoute(app, 'achievement/list', ({ services }) => boxesWithAchievements(services))

  // A successful claim answers null; a refused one throws before that.
  defineRoute(app, 'achievement/pay', async ({ services, user, body }) => {
    await claimBoxAchievement(services, user.id, body.box_id)
    return null
  })
}
