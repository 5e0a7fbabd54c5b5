/*
 * Keeps one row per box and period with its server seed and hash, both required when the period is
 * opened. The drawing time, entrants and winner may be null, so the row can exist before the draw
 * and be completed by it.
 */
import type { Kysely } from 'kysely'
import { BIG, createTableWithId } from '../dialect.js'

export async function up(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'catalogue_periods')
    .addColumn('box_id', 'integer', (c) => c.notNull())
    .addColumn('period', 'integer', (c) => c.notNull())
    .addColumn('server_seed', 'varchar(64)', (c) => c.notNull())
    .addColumn('server_seed_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('opened_at', BIG, (c) => c.notNull())
    .addColumn('drawn_at', BIG)
    .addColumn('entrants', 'text')
    .addColumn('winner', 'integer')
    .addUniqueConstraint('catalogue_periods_once', ['box_id', 'period'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('catalogue_periods').execute()
}
