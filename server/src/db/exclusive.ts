// Work that must run in one process at a time however many run: on PostgreSQL under an advisory lock held by a
// connection of its own for the work's length (released if the process dies, as its connection closes); on
// SQLite the process that owns the periodic work is the only one that asks (main.ts).
import { sql } from 'kysely'
import type { DB } from './schema.js'
import { isPostgres } from './dialect.js'

/** Advisory lock keys: one per kind of work, the same in every process and every release. */
export const LOCKS = {
  periodicWork: 7_310_442_001,
  setup: 7_310_442_002,
} as const

/** Runs `work` unless another process runs it now; returns whether it ran. */
export async function runExclusive(db: DB, key: number, work: () => Promise<void>): Promise<boolean> {
  if (!isPostgres(db)) {
    await work()
    return true
  }
  return db.connection().execute(async (connection) => {
    const { rows } = await sql<{ taken: boolean }>`select pg_try_advisory_lock(${key}) as taken`.execute(connection)
    if (!rows[0]?.taken) return false
    try {
      await work()
      return true
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(connection)
    }
  })
}

/** Inside a transaction: waits until no other transaction holds the key, and holds it until this one ends. */
export async function lockForTransaction(trx: DB, key: number): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(${key})`.execute(trx)
}
