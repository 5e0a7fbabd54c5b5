// Articles by code and the users' notices.
import type { Generated } from 'kysely'

export interface ArticlesTable {
  code: string
  title: string
  content: string
}

export interface NoticesTable {
  id: Generated<number>
  user_id: number
  title: string
  body: string
  created_at: number
}

export interface ContentTables {
  articles: ArticlesTable
  notices: NoticesTable
}
