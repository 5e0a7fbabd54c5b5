/*
 * Keeps a log of odds changes per box, with the affected lines held as text in one row per change.
 */
import type { Kysely } from 'kysely'
import { BIG, createTableWithId } from '../dialect.js'

export async function up(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'odds_changes')
    .addColumn('box_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('note', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('lines', 'text', (c) => c.notNull())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .execute()
  // Gives one box's changes in id order without reading those of other boxes.
  await db.schema.createIndex('odds_changes_box').on('odds_changes').columns(['box_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('odds_changes').execute()
}
