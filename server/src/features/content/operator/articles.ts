// 运营 · 文章: articles by code, their HTML sanitised before it is stored.
import sanitizeHtml from 'sanitize-html'
import type { Executor } from '../../../db/schema.js'
import { change, recordAudit, type Actor } from '../../console/audit.js'

export async function articles(db: Executor) {
  return db.selectFrom('articles').select(['code', 'title', 'content']).orderBy('code').execute()
}

/** What an article may hold: text formatting, lists, tables, links and pictures; no scripts, styles or handlers. */
export function sanitiseArticle(html: string): string {
  return sanitizeHtml(html, {
    allowedTags: [...sanitizeHtml.defaults.allowedTags, 'img'],
    allowedAttributes: { a: ['href', 'title'], img: ['src', 'alt', 'width', 'height'] },
    allowedSchemes: ['http', 'https'],
    allowedSchemesByTag: { img: ['http', 'https'] },
    allowProtocolRelative: false,
  })
}

export async function saveArticle(trx: Executor, actor: Actor, form: { code: string; title: string; content: string }) {
  const content = sanitiseArticle(form.content)
  const had = await trx.selectFrom('articles').select(['title', 'content']).where('code', '=', form.code).executeTakeFirst()
  if (had) await trx.updateTable('articles').set({ title: form.title.trim(), content }).where('code', '=', form.code).execute()
  else await trx.insertInto('articles').values({ code: form.code, title: form.title.trim(), content }).execute()
  await recordAudit(trx, actor, `article:${form.code}`, had ? `修改文章「${change(had.title, form.title.trim())}」（${[...had.content].length} → ${[...content].length} 字）` : `新增文章「${form.title.trim()}」`)
  return { code: form.code, title: form.title.trim(), content }
}
