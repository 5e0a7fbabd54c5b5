// What the content endpoints do: an article by its code, the newest app version, the user's notices.
import { notFound } from '../../kernel/refusal.js'
import { paged } from '../../kernel/paging.js'
import { shopDateTime } from '../../kernel/time.js'
import type { Services } from '../../services.js'
import { withMinorsClause } from '../protection/minors-policy.js'
import { withAfterSaleTerms } from '../after-sales/after-sales.js'

export async function article(services: Services, code: string) {
  const found = await services.db.selectFrom('articles').select('content').where('code', '=', code).executeTakeFirst()
  if (!found) throw notFound('文章')
  return { content: withAfterSaleTerms(withMinorsClause(found.content, services.settings.minorsPolicy)) }
}

/** The version the settings name, or else the one of the build being served. */
export const appVersion = (services: Services, servedVersionCode: () => number) => ({
  number: services.settings.appVersionCode || servedVersionCode(),
  update_wgt: services.settings.appUpdateUrl || '/index.html',
})

export const noticePage = (services: Services, userId: number, page: number) =>
  paged(
    () => services.db.selectFrom('notices').where('user_id', '=', userId),
    (q) => q.select(['id', 'title', 'body', 'created_at']).orderBy('id', 'desc'),
    page,
    undefined,
    (n) => ({ id: n.id, nick_name: n.title, count: n.body, create_time: shopDateTime(n.created_at, services.settings.shopUtcOffsetMinutes) }),
  )

/** WEBVIEW_ALLOWED_HOSTS: the same list the Content-Security-Policy lets the page frame. */
export const webPageHosts = (services: Services) => ({ hosts: services.settings.webviewAllowedHosts })
