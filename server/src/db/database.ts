// Opens the database (SQLite file by default, PostgreSQL when the setting names one) and migrates it.
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type Dialect, type MigrationProvider, type TableMetadata } from 'kysely'
import { isPostgres } from './dialect.js'
import pg from 'pg'
import { migrations } from './migrations/index.js'
import type { Database } from './schema.js'
import { guardedDialect } from './guarded-dialect.js'
import { StorageHealth } from './storage-health.js'

// bigint columns (epoch ms, fen) come back from PostgreSQL as text unless told otherwise;
// they stay far below 2^53.
pg.types.setTypeParser(20, (value) => Number(value))
pg.types.setTypeParser(1700, (value) => Number(value))

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url)
}

/**
 * SQLite blocks the whole process while it waits for a lock, so each wait is short (SQLITE_BUSY_STEP_MS);
 * the guarded dialect repeats it asynchronously up to `busyWaitMs` in all.
 */
const SQLITE_BUSY_STEP_MS = 50
export const DEFAULT_BUSY_WAIT_MS = 3000

export interface OpenOptions {
  databaseUrl: string
  dataDir: string
  /** where storage faults are recorded (one of its own when not given) */
  health?: StorageHealth
  /** how long a statement waits in all for another process's write lock */
  busyWaitMs?: number
}

export function openDatabase(options: OpenOptions): Kysely<Database> {
  const guard = { health: options.health ?? new StorageHealth(), busyWaitMs: options.busyWaitMs ?? DEFAULT_BUSY_WAIT_MS }
  if (isPostgresUrl(options.databaseUrl)) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 })
    // A connection lost while idle in the pool must not end the process; the next query reports it.
    pool.on('error', (error) => guard.health.failed(error))
    return new Kysely<Database>({ dialect: guardedDialect(ownSchemaCatalogue(new PostgresDialect({ pool })), { ...guard, sqlite: false }) })
  }
  let file = ':memory:'
  if (options.dataDir !== ':memory:') {
    mkdirSync(options.dataDir, { recursive: true })
    file = resolve(options.dataDir, 'jovlin.sqlite')
  }
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_STEP_MS}`)
  const dialect = new SqliteDialect({ database: withStatementCache(sqlite) })
  return new Kysely<Database>({ dialect: guardedDialect(dialect, { ...guard, sqlite: true }) })
}

/**
 * The SQLite driver prepares every query anew; the same few hundred statements recur, so keep them.
 * Statements are reusable, and the driver runs one query at a time on its connection.
 */
function withStatementCache(sqlite: SQLite.Database): SQLite.Database {
  const cache = new Map<string, SQLite.Statement>()
  const prepare = sqlite.prepare.bind(sqlite)
  return new Proxy(sqlite, {
    get(target, property, receiver) {
      if (property !== 'prepare') {
        const value = Reflect.get(target, property, receiver) as unknown
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value
      }
      return (source: string) => {
        let statement = cache.get(source)
        if (!statement) {
          statement = prepare(source)
          if (cache.size < 2000) cache.set(source, statement)
        }
        return statement
      }
    },
  })
}

/**
 * The migrator asks which tables exist, and Kysely's PostgreSQL introspector answers from every schema's
 * catalogue, columns and all; on a cluster whose other schemas change meanwhile (other shops, test runs)
 * that read fails on what vanished under it. The shop only ever needs its own schema's table names.
 */
function ownSchemaCatalogue(dialect: Dialect): Dialect {
  return {
    createDriver: () => dialect.createDriver(),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createAdapter: () => dialect.createAdapter(),
    createIntrospector(db) {
      const inner = dialect.createIntrospector(db)
      const getTables = async (): Promise<TableMetadata[]> => {
        const rows = await sql<{ schema: string; name: string; is_view: boolean }>`
          select table_schema as schema, table_name as name, table_type = 'VIEW' as is_view
          from information_schema.tables where table_schema = current_schema()`.execute(db)
        return rows.rows.map((r) => ({ schema: r.schema, name: r.name, isView: r.is_view, columns: [] }))
      }
      return {
        getSchemas: () => inner.getSchemas(),
        getTables,
        getMetadata: async () => ({ tables: await getTables() }),
      }
    },
  }
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

export async function migrate(db: Kysely<Database>): Promise<void> {
  // On PostgreSQL the migrator's own tables go in the connection's schema: it would otherwise take a
  // same-named table of another schema for its own.
  const migrationTableSchema = isPostgres(db)
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
    : undefined
  const { error, results } = await new Migrator({ db, provider, allowUnorderedMigrations: true, migrationTableSchema }).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}
