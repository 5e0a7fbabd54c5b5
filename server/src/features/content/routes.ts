// Articles by code, the newest app version, and the user's notices.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { notFound } from '../../kernel/refusal.js'
import { paged } from '../../kernel/paging.js'
import { shopDateTime } from '../../kernel/time.js'

export async function contentRoutes(app: FastifyInstance, options: { servedVersionCode: () => number }) {
  defineRoute(app, 'article', async ({ services: { db }, body }) => {
    const article = await db.selectFrom('articles').select('content').where('code', '=', body.code).executeTakeFirst()
    if (!article) throw notFound('文章')
    return { content: article.content }
  })

  defineRoute(app, 'version', async ({ services: { settings } }) => ({
    number: settings.appVersionCode || options.servedVersionCode(),
    update_wgt: settings.appUpdateUrl || '/index.html',
  }))

  defineRoute(app, 'message/list', async ({ services: { db, settings }, user, body }) =>
    paged(
      () => db.selectFrom('notices').where('user_id', '=', user.id),
      (q) => q.select(['id', 'title', 'body', 'created_at']).orderBy('id', 'desc'),
      body.page,
      undefined,
      (n) => ({ id: n.id, nick_name: n.title, count: n.body, create_time: shopDateTime(n.created_at, settings.shopUtcOffsetMinutes) }),
    ),
  )
}
