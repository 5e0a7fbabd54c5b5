// Opens the database (SQLite file by default, PostgreSQL when the setting names one) and migrates it.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type DatabaseIntrospector, type MigrationProvider } from 'kysely'
import { isPostgres } from './dialect.js'
import pg from 'pg'
import { migrations } from './migrations/index.js'
import type { Database } from './schema.js'
import { guardedDialect } from './guarded-dialect.js'
import { StorageHealth, watchHandle } from './storage-health.js'
import { COMMIT_BEHIND } from './together.js'
import { ownerOnly } from '../kernel/owner-only.js'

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

export interface DatabaseOptions {
  databaseUrl: string
  /** SQLite: told of each durable commit, with the transactions it stored (the serving process's metrics) */
  committed?: (members: number) => void
  dataDir: string
  /** where storage faults are recorded (one of its own when not given) */
  health?: StorageHealth
  /** how long a statement waits in all for another process's write lock */
  busyWaitMs?: number
  /** PostgreSQL: connections this process may hold */
  poolSize?: number
  /**
   * PostgreSQL: how long a statement's answer, a wait for a free connection or a new connection may take
   * before it fails as unavailable (the connection is then dropped). None: no bound (the operator's tool,
   * whose checks may read for minutes).
   */
  timeoutMs?: number
  /**
   * SQLite: leave WAL checkpoints to a background thread (startBackgroundCheckpoints) instead of the commit
   * that happens to cross the threshold, which would stall every request of the process meanwhile.
   */
  backgroundCheckpoints?: boolean
}

/** The SQLite file of a data folder. */
export const sqliteFile = (dataDir: string) => resolve(dataDir, 'jovlin.sqlite')

const pools = new WeakMap<Kysely<Database>, pg.Pool>()

/** The connections a PostgreSQL handle holds (none on SQLite): for /metrics. */
export function poolUse(db: Kysely<Database>): { inUse: number; waiting: number } {
  const pool = pools.get(db)
  return pool ? { inUse: pool.totalCount - pool.idleCount, waiting: pool.waitingCount } : { inUse: 0, waiting: 0 }
}

/**
 * Every statement goes through the guarded dialect (guarded-dialect.ts): storage faults are recorded for
 * /readyz, and on SQLite write transactions begin immediate, waiting for another process's lock in short
 * asynchronous steps.
 */
export function openDatabase(options: DatabaseOptions): Kysely<Database> {
  const guard = { health: options.health ?? new StorageHealth(), busyWaitMs: options.busyWaitMs ?? DEFAULT_BUSY_WAIT_MS }
  if (isPostgresUrl(options.databaseUrl)) {
    // Pipelined: a statement is sent without waiting for the answers to those before it on the connection.
    // Kept alive by TCP, so that a connection whose other end is gone is noticed even while idle.
    const bound = options.timeoutMs ? { connectionTimeoutMillis: options.timeoutMs, query_timeout: options.timeoutMs } : {}
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: options.poolSize ?? 10, Client: PreparingClient, pipeline: true, keepAlive: true, ...bound })
    // A connection lost must not end the process, whether idle in the pool (the pool's listener) or in use
    // (each connection's own: the pool listens only to idle ones). The statements on it fail, and whoever ran
    // them is refused; the pool drops the connection when it is let go and opens new ones as they are needed.
    pool.on('error', (error) => guard.health.failed(error))
    pool.on('connect', (client) => client.on('error', (error) => guard.health.failed(error)))
    const db = new Kysely<Database>({ dialect: guardedDialect(new PostgresDialect({ pool }), { ...guard, sqlite: false }) })
    pools.set(db, pool)
    watchHandle(db, guard.health)
    return db
  }
  let file = ':memory:'
  if (options.dataDir !== ':memory:') {
    mkdirSync(options.dataDir, { recursive: true })
    file = sqliteFile(options.dataDir)
    // The file is the shop's own user's alone (0600); SQLite gives its log and shared-memory files the
    // file's own mode. A file of an older install, readable by all, is made so too.
    if (!existsSync(file)) writeFileSync(file, '', { mode: 0o600, flag: 'a' })
    for (const own of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(own)) ownerOnly(own)
  }
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  // Set, not left to the driver's build (better-sqlite3 defaults WAL files to NORMAL, whose commits a power
  // cut may take back): every commit waits until the log is on the disk. The transactions of one turn of
  // the event loop share one commit (guarded-dialect.ts), so the wait is paid once per turn.
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_STEP_MS}`)
  if (options.backgroundCheckpoints) sqlite.pragma('wal_autocheckpoint = 0')
  const dialect = new SqliteDialect({ database: withStatementCache(sqlite) })
  const db = new Kysely<Database>({ dialect: guardedDialect(dialect, { ...guard, sqlite: true, commitGroups: { open: () => sqlite.inTransaction, committed: options.committed } }) })
  watchHandle(db, guard.health)
  return db
}

/**
 * PostgreSQL statements with values are prepared once per connection under a name, instead of parsed and
 * planned at every run: the hot paths' statements keep one text (prepared.ts). The names are shared by all
 * connections of the process, bounded, and only ever name one text.
 */
const statementNames = new Map<string, string>()
const MAX_NAMED_STATEMENTS = 2000

function statementName(text: string): string | undefined {
  let name = statementNames.get(text)
  if (name === undefined && statementNames.size < MAX_NAMED_STATEMENTS) {
    name = `jovlin_${statementNames.size.toString(36)}`
    statementNames.set(text, name)
  }
  return name
}

/**
 * A transaction's BEGIN waits for its first statement and goes with it when that one has no values (as the
 * read of the cache generations that starts a purchase has): one round trip for both, as one simple query.
 * A first statement with values goes after a BEGIN of its own, as before; a transaction that ends before any
 * statement sends nothing at all.
 */
const noRows = (command: string) => ({ command, rowCount: null, rows: [], fields: [] })

/**
 * A transaction's last statement (marked by together.ts) goes out with its COMMIT right behind it, in one
 * flight on the pipelined connection: a lock the transaction holds is then released as soon as the database has
 * run both, without waiting on this process to read the statement's answer and send the COMMIT. Should the
 * statement fail, the database rolls the transaction back at that COMMIT. Nothing may run in the transaction
 * after it: any other statement is refused, and a rollback asked for once the COMMIT has succeeded fails loudly.
 * Outside a transaction (or as its first statement, whose BEGIN is still to go) the mark changes nothing.
 */
class PreparingClient extends pg.Client {
  #beginPending = false
  #commitSent: Promise<any> | null = null

  /** the connection's socket is corked until the end of this tick (#corkForTick) */
  #corked = false

  override query(config: any, values?: any, callback?: any): any {
    this.#corkForTick()
    if (this.#commitSent) return this.#afterCommitSent(config, values, callback)
    if (typeof config === 'string' && callback === undefined) {
      const bare = !Array.isArray(values) || values.length === 0
      if (config.startsWith(COMMIT_BEHIND) && !this.#beginPending && this.getTransactionStatus() === 'T') {
        const answer = this.#send(config, values)
        this.#commitSent = super.query('commit')
        // Read when the transaction ends (below); until then a failure of it must not go unhandled.
        this.#commitSent.catch(() => undefined)
        return answer
      }
      if (config === 'begin' && bare && !this.#beginPending) {
        this.#beginPending = true
        return Promise.resolve(noRows('BEGIN'))
      }
      if (this.#beginPending) {
        this.#beginPending = false
        if ((config === 'commit' || config === 'rollback') && bare) return Promise.resolve(noRows(config.toUpperCase()))
        if (bare) return super.query(`begin; ${config}`).then((results: any) => (Array.isArray(results) ? results[results.length - 1] : results))
        return super.query('begin').then(() => this.query(config, values))
      }
    }
    return this.#send(config, values, callback)
  }

  /**
   * Holds the socket's writes until the current tick's work is done: the statements sent in one go (a last
   * statement and its COMMIT, a flight of statements: db/together.ts) leave in one write, not one each. Each
   * write to a socket is a system call, and on loopback the database's side of it too.
   */
  #corkForTick(): void {
    if (this.#corked) return
    const stream = (this as unknown as { connection?: { stream?: { cork?: () => void; uncork?: () => void } } }).connection?.stream
    if (!stream?.cork || !stream.uncork) return
    this.#corked = true
    stream.cork()
    process.nextTick(() => {
      this.#corked = false
      stream.uncork!()
    })
  }

  #send(config: any, values?: any, callback?: any): any {
    if (typeof config === 'string' && Array.isArray(values) && values.length > 0) {
      const name = statementName(config)
      if (name) return super.query({ name, text: config, values }, callback)
    }
    return super.query(config, values, callback)
  }

  #afterCommitSent(config: any, values: any, callback: any): any {
    const commit = this.#commitSent!
    const bare = !Array.isArray(values) || values.length === 0
    if (typeof config === 'string' && bare && callback === undefined && (config === 'commit' || config === 'rollback')) {
      this.#commitSent = null
      if (config === 'commit') return commit
      // The statement failed: its COMMIT rolled the transaction back, as the rollback asks. Had it not, the
      // transaction would already be committed, and a rollback cannot undo it.
      return commit.then((result: any) => {
        if (result?.command === 'COMMIT') throw new Error('the transaction was committed with its last statement before a rollback was asked for')
        return result
      })
    }
    const error = new Error('a statement after the last one of its transaction, whose COMMIT is already sent')
    if (typeof callback === 'function') return void process.nextTick(() => callback(error))
    return Promise.reject(error)
  }
}

/**
 * The SQLite driver prepares every query anew; the same few hundred statements recur, so keep them.
 * Statements are reusable, and the driver runs one query at a time on its connection. The handle's own
 * `prepare` is replaced, not wrapped in a proxy: every other property the driver reads then costs nothing extra.
 */
function withStatementCache(sqlite: SQLite.Database): SQLite.Database {
  const cache = new Map<string, SQLite.Statement>()
  const prepare = sqlite.prepare.bind(sqlite)
  sqlite.prepare = ((source: string) => {
    let statement = cache.get(source)
    if (!statement) {
      statement = prepare(source)
      if (cache.size < 2000) cache.set(source, statement)
    }
    return statement
  }) as SQLite.Database['prepare']
  return sqlite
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

function migrator(db: Kysely<Database>, migrationTableSchema: string | undefined): Migrator {
  return new Migrator({
    db: migrationTableSchema ? seenInOwnSchema(db, migrationTableSchema) : db,
    provider,
    allowUnorderedMigrations: true,
    migrationTableSchema,
  })
}

// On PostgreSQL the migrator's own tables go in the connection's schema: it would otherwise take a
// same-named table of another schema for its own.
async function migrationTableSchema(db: Kysely<Database>): Promise<string | undefined> {
  return isPostgres(db) ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema : undefined
}

/**
 * Runs the migrations not yet run. On PostgreSQL the migrator holds an advisory lock meanwhile, so processes
 * starting together run each migration once; on SQLite one process migrates (the cluster's primary).
 */
export async function migrate(db: Kysely<Database>): Promise<void> {
  const { error, results } = await migrator(db, await migrationTableSchema(db)).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}

/** The migrations of this build that the database has not run (empty when it is current). */
export async function pendingMigrations(db: Kysely<Database>): Promise<string[]> {
  const known = await migrator(db, await migrationTableSchema(db)).getMigrations()
  return known.filter((m) => m.executedAt === undefined).map((m) => m.name)
}
