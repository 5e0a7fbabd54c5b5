// On PostgreSQL, the tables that only grow become partitioned by month (db/partitions.ts); SQLite keeps them.
import type { Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'
import { PARTITIONED_TABLES, partitionByMonth } from '../partitions.js'

export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return
  for (const table of PARTITIONED_TABLES) await partitionByMonth(db, table, Date.now())
}
