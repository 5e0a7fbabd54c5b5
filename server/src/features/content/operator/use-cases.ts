// What the console's 运营 · 文章 and 通知 endpoints do; each change in its own transaction.
import type { ConsoleRequestFor } from '@jovlin/contract'
import type { Services } from '../../../services.js'
import type { Actor } from '../../console/audit.js'
import { articles, sanitiseArticle, saveArticle } from './articles.js'
import { sendNotices } from './notices.js'

export const articleList = (services: Services) => articles(services.db)
export const previewArticle = (body: ConsoleRequestFor<'articles/preview'>) => ({ content: sanitiseArticle(body.content) })
export const putArticle = (services: Services, actor: Actor, body: ConsoleRequestFor<'articles/save'>) => services.db.transaction().execute((trx) => saveArticle(trx, actor, body))

export const notify = (services: Services, actor: Actor, body: ConsoleRequestFor<'notices/send'>) =>
  services.db.transaction().execute((trx) => sendNotices(trx, actor, body.user_ids, body.title, body.body))
