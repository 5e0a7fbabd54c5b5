// The activities' endpoints: prize wheel, wishing, advance events, synthesis, leaderboard.
import type { FastifyInstance } from 'fastify'
import { advanceRoutes } from './advance.js'
import { rankRoutes } from './rank.js'
import { synthesisRoutes } from './synthesis.js'
import { wheelRoutes } from './wheel.js'
import { wishingRoutes } from './wishing.js'

export async function activityRoutes(app: FastifyInstance) {
  await wheelRoutes(app)
  await wishingRoutes(app)
  await advanceRoutes(app)
  await synthesisRoutes(app)
  await rankRoutes(app)
}
