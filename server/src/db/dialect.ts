// The little that differs between SQLite and PostgreSQL in our migrations.
import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely'

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** A table with an auto-numbered primary key `id`. */
export function createTableWithId(db: Kysely<any>, name: string): CreateTableBuilder<string, 'id'> {
  const table = db.schema.createTable(name)
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

/** Epoch milliseconds and money in fen fit in 64 bits on both databases. */
export const BIG = 'bigint' as const

export { sql }
