// Opens the database (SQLite file by default, PostgreSQL when the setting names one) and migrates it.
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type DatabaseIntrospector, type MigrationProvider } from 'kysely'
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
    return new Kysely<Database>({ dialect: guardedDialect(new PostgresDialect({ pool }), { ...guard, sqlite: false }) })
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

const provider: MigrationProvider = { getMigrations: async () => migrations }

/**
 * The database as the migrator sees it on PostgreSQL: asked which schemas and tables exist, it answers for
 * the connection's own schema only. Kysely's own answer reads every schema's catalogue, which fails when
 * another schema is dropped meanwhile (other test runs on a shared server drop theirs all the time).
 */
function seenInOwnSchema(db: Kysely<Database>, schema: string): Kysely<Database> {
  const introspection: DatabaseIntrospector = {
    getSchemas: async () => [{ name: schema }],
    async getTables() {
      const { rows } = await sql<{ name: string; kind: string }>`
        select c.relname as name, c.relkind as kind from pg_catalog.pg_class c
        join pg_catalog.pg_namespace n on n.oid = c.relnamespace
        where n.nspname = ${schema} and c.relkind in ('r', 'p', 'v')`.execute(db)
      return rows.map((r) => ({ name: r.name, schema, isView: r.kind === 'v', columns: [] }))
    },
    async getMetadata() {
      return { tables: await this.getTables() }
    },
  }
  return new Proxy(db, {
    get(target, property) {
      if (property === 'introspection') return introspection
      const value = Reflect.get(target, property) as unknown
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value
    },
  })
}

export async function migrate(db: Kysely<Database>): Promise<void> {
  // On PostgreSQL the migrator's own tables go in the connection's schema: it would otherwise take a
  // same-named table of another schema for its own.
  const migrationTableSchema = isPostgres(db)
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
    : undefined
  const migrator = new Migrator({
    db: migrationTableSchema ? seenInOwnSchema(db, migrationTableSchema) : db,
    provider,
    allowUnorderedMigrations: true,
    migrationTableSchema,
  })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}
