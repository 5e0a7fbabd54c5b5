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

/**
 * Makes transactions that take the same named lock run one after another, for rules that count rows and
 * then add one (no unique key can hold such a limit). On SQLite a write transaction already holds the one
 * write lock from its start (BEGIN IMMEDIATE); PostgreSQL takes an advisory lock until the transaction ends.
 */
export async function serializeOn(trx: Kysely<any>, name: string): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext(${name}))`.execute(trx)
}
