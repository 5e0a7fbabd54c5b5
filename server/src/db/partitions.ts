// Monthly partitions of the tables that only grow (draw logs, the ledger, spending, payments) on PostgreSQL,
// by created_at (epoch milliseconds, UTC months). A month's rows live in their own table with its own indexes,
// so the indexes the hot queries use stay small and in memory, and old months can be moved or dropped whole.
// Partitions are made two months ahead by the periodic work; a default partition takes anything else.
import { sql, type Kysely } from 'kysely'
import { isPostgres } from './dialect.js'

export const PARTITIONED_TABLES = ['draw_logs', 'ledger', 'spending', 'payments'] as const
export type PartitionedTable = (typeof PARTITIONED_TABLES)[number]

const MONTHS_AHEAD = 2

/** The first millisecond of the UTC month `offset` months from the one holding `ms`. */
export function monthStart(ms: number, offset = 0): number {
  const d = new Date(ms)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + offset, 1)
}

export function partitionName(table: string, monthMs: number): string {
  const d = new Date(monthMs)
  return `${table}_y${d.getUTCFullYear()}m${String(d.getUTCMonth() + 1).padStart(2, '0')}`
}

/** Makes the month's partition of `table` unless it is there. */
async function ensureMonth(db: Kysely<any>, table: string, monthMs: number): Promise<void> {
  const name = partitionName(table, monthMs)
  await sql`
    create table if not exists ${sql.table(name)} partition of ${sql.table(table)}
    for values from (${sql.lit(monthMs)}) to (${sql.lit(monthStart(monthMs, 1))})`.execute(db)
}

/** The partitions from this month to MONTHS_AHEAD months ahead (PostgreSQL only). */
export async function ensurePartitions(db: Kysely<any>, nowMs: number): Promise<void> {
  if (!isPostgres(db)) return
  for (const table of PARTITIONED_TABLES) await ensureMonths(db, table, nowMs, nowMs)
}

async function ensureMonths(db: Kysely<any>, table: string, fromMs: number, nowMs: number): Promise<void> {
  for (let month = monthStart(fromMs); month <= monthStart(nowMs, MONTHS_AHEAD); month = monthStart(month, 1)) {
    await ensureMonth(db, table, month)
  }
}

/**
 * Turns a plain table into one partitioned by month, keeping its rows, its id sequence and its indexes (a
 * unique index must then include created_at: the partition key is part of every unique key).
 */
export async function partitionByMonth(db: Kysely<any>, table: PartitionedTable, nowMs: number): Promise<void> {
  const old = `${table}_unpartitioned`
  const indexes = (
    await sql<{ name: string; def: string; unique: boolean }>`
      select i.indexname as name, i.indexdef as def, x.indisunique as unique
      from pg_indexes i join pg_class c on c.relname = i.indexname and c.relnamespace = (select oid from pg_namespace where nspname = i.schemaname)
      join pg_index x on x.indexrelid = c.oid
      where i.schemaname = current_schema() and i.tablename = ${table} and not x.indisprimary`.execute(db)
  ).rows
  const oldest = (await sql<{ at: number | null }>`select min(created_at) as at from ${sql.table(table)}`.execute(db)).rows[0]?.at
  await sql`alter table ${sql.table(table)} rename to ${sql.table(old)}`.execute(db)
  await sql`create table ${sql.table(table)} (like ${sql.table(old)} including defaults including constraints) partition by range (created_at)`.execute(db)
  await sql`create table ${sql.table(`${table}_default`)} partition of ${sql.table(table)} default`.execute(db)
  await ensureMonths(db, table, oldest === null || oldest === undefined ? nowMs : Number(oldest), nowMs)
  await sql`insert into ${sql.table(table)} select * from ${sql.table(old)}`.execute(db)
  await sql`alter sequence ${sql.table(`${table}_id_seq`)} owned by ${sql.ref(`${table}.id`)}`.execute(db)
  await sql`drop table ${sql.table(old)}`.execute(db)
  await sql`alter table ${sql.table(table)} add primary key (id, created_at)`.execute(db)
  for (const index of indexes) {
    // The definition names the table, which now is the partitioned one; a unique key takes created_at too.
    const def = index.unique ? index.def.replace(/\)\s*$/, ', created_at)') : index.def
    await sql.raw(def).execute(db)
  }
}
