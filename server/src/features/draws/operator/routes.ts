// The console's 盒子 and 爬塔 endpoints, and 概览's per-box figures, under /admin/api/: each calls one use case.
import type { FastifyInstance } from 'fastify'
import { defineConsoleRoute } from '../../../http/define-route.js'
import * as uc from './use-cases.js'

export async function drawOperatorRoutes(app: FastifyInstance) {
  defineConsoleRoute(app, 'boxes/types', ({ services }) => uc.boxTypeList(services))
  defineConsoleRoute(app, 'boxes/list', ({ body, services }) => uc.boxList(services, body))
  defineConsoleRoute(app, 'boxes/detail', ({ body, services }) => uc.boxOf(services, body.id))
  defineConsoleRoute(app, 'boxes/save', ({ body, actor, services }) => uc.saveBoxSeries(services, actor, body))
  defineConsoleRoute(app, 'boxes/chances', ({ body, actor, services }) => uc.setBoxChances(services, actor, body))
  defineConsoleRoute(app, 'boxes/restock', ({ body, actor, services }) => uc.restockBoxSeries(services, actor, body))
  defineConsoleRoute(app, 'boxes/payout', ({ body, services }) => uc.boxPayoutOf(services, body))
  defineConsoleRoute(app, 'boxes/publish', ({ body, actor, services }) => uc.publishBoxSeries(services, actor, body))
  defineConsoleRoute(app, 'boxes/withdraw', ({ body, actor, services }) => uc.withdrawBoxSeries(services, actor, body))

  defineConsoleRoute(app, 'towers/list', ({ services }) => uc.towers(services))
  defineConsoleRoute(app, 'towers/detail', ({ body, services }) => uc.towerOf(services, body.id))
  defineConsoleRoute(app, 'towers/save', ({ body, actor, services }) => uc.saveTower(services, actor, body))
  defineConsoleRoute(app, 'towers/season-save', ({ body, actor, services }) => uc.saveSeason(services, actor, body))

  defineConsoleRoute(app, 'overview/chances', ({ services }) => uc.boxChanceChecks(services))
  defineConsoleRoute(app, 'overview/payouts', ({ services }) => uc.boxPayoutChecks(services))
}
