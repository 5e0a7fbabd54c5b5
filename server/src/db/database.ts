// Opens the database (SQLite file by default, PostgreSQL when the setting names one) and migrates it.
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type DatabaseIntrospector, type MigrationProvider } from 'kysely'
import { isPostgres } from './dialect.js'
import pg from 'pg'
import { migrations } from './migrations/index.js'
import type { Database } from './schema.js'

// bigint columns (epoch ms, fen) come back from PostgreSQL as text unless told otherwise;
// they stay far below 2^53.
pg.types.setTypeParser(20, (value) => Number(value))
pg.types.setTypeParser(1700, (value) => Number(value))

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url)
}

export function openDatabase(options: { databaseUrl: string; dataDir: string }): Kysely<Database> {
  if (isPostgresUrl(options.databaseUrl)) {
    return new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: options.databaseUrl, max: 10 }) }),
    })
  }
  let file = ':memory:'
  if (options.dataDir !== ':memory:') {
    mkdirSync(options.dataDir, { recursive: true })
    file = resolve(options.dataDir, 'jovlin.sqlite')
  }
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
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
