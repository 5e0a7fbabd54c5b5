// A banner's link target (a box, an article, a mall good or a web page), its time on show and its switch;
// the stock below which the console's bell counts a box.
import type { Kysely } from 'kysely'
import { BIG } from '../dialect.js'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('banners').addColumn('link_type', 'varchar(16)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('banners').addColumn('link_target', 'varchar(300)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('banners').addColumn('starts_at', BIG).execute()
  await db.schema.alterTable('banners').addColumn('ends_at', BIG).execute()
  await db.schema.alterTable('banners').addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  await db.schema.alterTable('console_settings').addColumn('low_stock_below', 'integer', (c) => c.notNull().defaultTo(10)).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('console_settings').dropColumn('low_stock_below').execute()
  for (const column of ['enabled', 'ends_at', 'starts_at', 'link_target', 'link_type']) await db.schema.alterTable('banners').dropColumn(column).execute()
}
