// Fragment synthesis: the recipes with what the user holds, and making one.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../../http/define-route.js'
import { recipes, synthesizeRecipe } from './use-cases.js'

export async function synthesisRoutes(app: FastifyInstance) {
  defineRoute(app, 'synthesis', ({ services, viewer }) => recipes(services, viewer?.id ?? null))

  defineRoute(app, 'synthesis/pay', ({ services, user, body }) => synthesizeRecipe(services, user.id, body.id))
}
