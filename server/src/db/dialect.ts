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

/**
 * Gives the table a new random generation in cache_generations at every insert, update or delete (and
 * truncate), in the changing statement's own transaction, so a process that sees it sees the change.
 */
export async function watchForCaches(db: Kysely<any>, table: string): Promise<void> {
  await db.insertInto('cache_generations').values({ name: table, generation: 0 }).execute()
  if (isPostgres(db)) {
    await sql`
      create or replace function jovlin_next_generation() returns trigger language plpgsql as $$
      begin
        update cache_generations set generation = floor(random() * 4503599627370496)::bigint where name = tg_table_name;
        return null;
      end $$`.execute(db)
    await sql`
      create trigger ${sql.id(`${table}_generation`)} after insert or update or delete or truncate on ${sql.table(table)}
      for each statement execute function jovlin_next_generation()`.execute(db)
    return
  }
  for (const event of ['insert', 'update', 'delete'] as const) {
    await sql`
      create trigger ${sql.id(`${table}_generation_${event}`)} after ${sql.raw(event)} on ${sql.table(table)}
      begin update cache_generations set generation = random() >> 11 where name = ${sql.lit(table)}; end`.execute(db)
  }
}

export { sql }

/**
 * Makes transactions that take the same named lock run one after another, for rules that count rows and
 * then add one (no unique key can hold such a limit). On SQLite a write transaction already holds the one
 * write lock from its start (BEGIN IMMEDIATE); PostgreSQL takes an advisory lock until the transaction ends.
 */
export async function serializeOn(trx: Kysely<any>, name: string): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext(${name}))`.execute(trx)
}
