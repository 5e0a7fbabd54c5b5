// The console's 运营 · 文章 and 通知 endpoints under /admin/api/: each calls one use case.
import type { FastifyInstance } from 'fastify'
import { defineConsoleRoute } from '../../../http/define-route.js'
import * as uc from './use-cases.js'

export async function contentOperatorRoutes(app: FastifyInstance) {
  defineConsoleRoute(app, 'articles/list', ({ services }) => uc.articleList(services))
  defineConsoleRoute(app, 'articles/preview', ({ body }) => uc.previewArticle(body))
  defineConsoleRoute(app, 'articles/save', ({ body, actor, services }) => uc.putArticle(services, actor, body))
  defineConsoleRoute(app, 'notices/send', ({ body, actor, services }) => uc.notify(services, actor, body))
}
