// The console's 运营 · 活动 endpoints under /admin/api/ (wheel, wishes, advance events, synthesis recipes):
// each calls one use case.
import type { FastifyInstance } from 'fastify'
import { defineConsoleRoute } from '../../../http/define-route.js'
import * as uc from './use-cases.js'

export async function activityOperatorRoutes(app: FastifyInstance) {
  defineConsoleRoute(app, 'wheel/setup', ({ services }) => uc.wheel(services))
  defineConsoleRoute(app, 'wheel/tier-save', ({ body, actor, services }) => uc.saveWheelTier(services, actor, body))
  defineConsoleRoute(app, 'wheel/place-save', ({ body, actor, services }) => uc.saveWheelPlace(services, actor, body))
  defineConsoleRoute(app, 'wishes/setup', ({ services }) => uc.wishes(services))
  defineConsoleRoute(app, 'wishes/save', ({ body, actor, services }) => uc.saveWish(services, actor, body))
  defineConsoleRoute(app, 'advance/setup', ({ services }) => uc.advance(services))
  defineConsoleRoute(app, 'advance/category-save', ({ body, actor, services }) => uc.saveAdvanceCategory(services, actor, body))
  defineConsoleRoute(app, 'advance/save', ({ body, actor, services }) => uc.saveAdvanceEvent(services, actor, body))
  defineConsoleRoute(app, 'recipes/setup', ({ services }) => uc.recipes(services))
  defineConsoleRoute(app, 'recipes/save', ({ body, actor, services }) => uc.saveRecipe(services, actor, body))
}
