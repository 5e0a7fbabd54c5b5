// The tower climb: the tower and its floors, restart, floor protection, and the season ranking.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../../http/define-route.js'
import { previousSeason, protectFallenFloor, restartClimb, seasonPrizes, tower, towerFloor, towerRank } from './use-cases.js'

/**
 * Handlers that pass `viewer?.id ?? null` also answer guests, for whom the id is null; the two
 * that change a climb take `user.id` instead.
 */
export async function towerRoutes(app: FastifyInstance) {
  // Reads its id from `goods_id`, where the other routes here read `tower_id`.
  defineRoute(app, 'tower/detail', ({ services, viewer, body }) => tower(services, viewer?.id ?? null, body.goods_id))

  defineRoute(app, 'tower/floor', ({ services, viewer, body }) => towerFloor(services, viewer?.id ?? null, body.tower_id, body.floor))

  defineRoute(app, 'tower/reset', async ({ services, user, body }) => {
    await restartClimb(services, user.id, body.tower_id)
    return null
  })

  // Moves are stored per order, so `order_id` picks which fall to undo.
  defineRoute(app, 'tower/protected-floor', async ({ services, user, body }) => {
    await protectFallenFloor(services, user.id, body.tower_id, body.order_id)
    return null
  })

  defineRoute(app, 'tower/rank', ({ services, viewer, body }) => towerRank(services, viewer?.id ?? null, body.tower_id))

  // Takes no viewer, as `tower/prev-rank` below: the answer depends on the tower alone.
  defineRoute(app, 'tower/rank-prizes', ({ services, body }) => seasonPrizes(services, body.tower_id))

  defineRoute(app, 'tower/prev-rank', ({ services, body }) => previousSeason(services, body.tower_id))
}
