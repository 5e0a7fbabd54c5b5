/*
 * Adds two pity settings to endless boxes; both default to 0, so boxes already stored get a value
 * for the NOT NULL columns and need no separate update.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('endless_boxes').addColumn('pity_after', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('endless_boxes').addColumn('pity_cate_id', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('endless_boxes').dropColumn('pity_cate_id').execute()
  await db.schema.alterTable('endless_boxes').dropColumn('pity_after').execute()
}
