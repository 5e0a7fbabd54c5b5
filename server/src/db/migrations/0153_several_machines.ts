// What the machines of one shop agree on through their database: when each kind of periodic work last began
// (so that a round runs once in the whole shop, however many machines poll), and a mark of each key the
// records are made with (so that a machine started with other keys than the rest refuses to start).
import type { Kysely } from 'kysely'
import { BIG } from '../dialect.js'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('periodic_rounds')
    .addColumn('name', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('began_at', BIG, (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('key_marks')
    .addColumn('name', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('mark', 'varchar(64)', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('key_marks').execute()
  await db.schema.dropTable('periodic_rounds').execute()
}
