// Articles by code, the newest app version, the user's notices, and where the in-app web page may go.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { appVersion, article, noticePage, webPageHosts } from './use-cases.js'

export async function contentRoutes(app: FastifyInstance, options: { servedVersionCode: () => number }) {
  defineRoute(app, 'article', ({ services, body }) => article(services, body.code))

  defineRoute(app, 'version', ({ services }) => appVersion(services, options.servedVersionCode))

  defineRoute(app, 'message/list', ({ services, user, body }) => noticePage(services, user.id, body.page))

  defineRoute(app, 'web/hosts', ({ services }) => webPageHosts(services))
}
