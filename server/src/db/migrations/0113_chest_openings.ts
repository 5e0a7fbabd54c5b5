/*
 * Records chest openings by user and chest; num lets one row stand for several, so a total must
 * sum num instead of counting rows.
 */
import type { Kysely } from 'kysely'
import { BIG, createTableWithId } from '../dialect.js'

export async function up(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'chest_openings')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('chest_id', 'integer', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('chest_openings').execute()
}
