// Articles by code, the newest app version, and the user's notices.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { appVersion, article, noticePage } from './use-cases.js'

export async function contentRoutes(app: FastifyInstance, options: { servedVersionCode: () => number }) {
  defineRoute(app, 'article', ({ services, body }) => article(services, body.code))

  defineRoute(app, 'version', ({ services }) => appVersion(services, options.servedVersionCode))

  defineRoute(app, 'message/list', ({ services, user, body }) => noticePage(services, user.id, body.page))
}
