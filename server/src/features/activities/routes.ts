// The activities' endpoints: prize wheel, wishing, advance events, synthesis, leaderboard.
import type { FastifyInstance } from 'fastify'
import { advanceRoutes } from './advance/routes.js'
import { rankRoutes } from './leaderboard/routes.js'
import { synthesisRoutes } from './synthesis/routes.js'
import { wheelRoutes } from './wheel/routes.js'
import { wishingRoutes } from './wishing/routes.js'

/**
 * Registers the endpoints of the five activities on the app it is given. The registrars are
 * awaited one after another, so one that rejects stops those after it.
 */
export async function activityRoutes(app: FastifyInstance) {
  await wheelRoutes(app)
  await wishingRoutes(app)
  await advanceRoutes(app)
  await synthesisRoutes(app)
  await rankRoutes(app)
}
