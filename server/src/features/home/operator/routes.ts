// The console's 运营 · 横幅 endpoints under /admin/api/: each calls one use case.
import type { FastifyInstance } from 'fastify'
import { defineConsoleRoute } from '../../../http/define-route.js'
import * as uc from './use-cases.js'

export async function bannerOperatorRoutes(app: FastifyInstance) {
  defineConsoleRoute(app, 'banners/list', ({ services }) => uc.bannerList(services))
  defineConsoleRoute(app, 'banners/save', ({ body, actor, services }) => uc.putBanner(services, actor, body))
  defineConsoleRoute(app, 'banners/delete', ({ body, actor, services }) => uc.removeBanner(services, actor, body.id))
}
