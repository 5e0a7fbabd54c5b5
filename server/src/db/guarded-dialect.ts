// A dialect around the real one that watches every statement: storage faults go to the health record, a
// committed write tells it writes are stored again, and on SQLite a write transaction takes the write lock
// when it begins (BEGIN IMMEDIATE). Another process (the operator's tool, a second server) holding the lock
// is waited for in short asynchronous steps up to a bound, never by blocking the event loop for long; past
// the bound the busy error reaches the request, which is refused with nothing done.
import { setTimeout as sleep } from 'node:timers/promises'
import {
  CompiledQuery,
  DeleteQueryNode,
  InsertQueryNode,
  MergeQueryNode,
  UpdateQueryNode,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely'
import { storageFaultOf, type StorageHealth } from './storage-health.js'

export interface GuardOptions {
  health: StorageHealth
  /** SQLite: start write transactions with BEGIN IMMEDIATE and wait for the write lock */
  sqlite: boolean
  /** how long a statement waits in all for another process's write lock, in ms */
  busyWaitMs: number
}

const isBusy = (error: unknown) => storageFaultOf(error) === 'busy'

/** A statement that stores something: proof, once it succeeds, that writes are stored. */
function isWrite(query: CompiledQuery): boolean {
  const node = query.query
  if (InsertQueryNode.is(node) || UpdateQueryNode.is(node) || DeleteQueryNode.is(node) || MergeQueryNode.is(node)) return true
  return node.kind === 'RawNode' && /^\s*(insert|update|delete|replace|merge)\b/i.test(query.sql)
}

class GuardedConnection implements DatabaseConnection {
  inTransaction = false

  constructor(
    readonly inner: DatabaseConnection,
    private readonly options: GuardOptions,
  ) {}

  /** Runs a statement; on SQLite, one that met a busy database outside a transaction did nothing and is tried again. */
  async run(query: CompiledQuery, retry: boolean): Promise<QueryResult<any>> {
    const deadline = Date.now() + this.options.busyWaitMs
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.inner.executeQuery(query)
      } catch (error) {
        if (!(retry && isBusy(error) && Date.now() < deadline)) {
          this.options.health.failed(error)
          throw error
        }
        await sleep(Math.min(5 * 2 ** attempt, 100) * (0.5 + Math.random()))
      }
    }
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.run(query, this.options.sqlite && !this.inTransaction)
    if (!this.inTransaction && isWrite(query)) this.options.health.stored()
    return result as QueryResult<R>
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize)
  }
}

class GuardedDriver implements Driver {
  readonly #wrapped = new WeakMap<DatabaseConnection, GuardedConnection>()

  constructor(
    private readonly inner: Driver,
    private readonly options: GuardOptions,
  ) {}

  init() {
    return this.inner.init()
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.inner.acquireConnection()
    let guarded = this.#wrapped.get(connection)
    if (!guarded) this.#wrapped.set(connection, (guarded = new GuardedConnection(connection, this.options)))
    return guarded
  }

  async beginTransaction(connection: GuardedConnection, settings: TransactionSettings): Promise<void> {
    if (this.options.sqlite) await connection.run(CompiledQuery.raw('begin immediate'), true)
    else await this.guard(() => this.inner.beginTransaction(connection.inner, settings))
    connection.inTransaction = true
  }

  async commitTransaction(connection: GuardedConnection): Promise<void> {
    connection.inTransaction = false
    await this.guard(() => this.inner.commitTransaction(connection.inner))
    this.options.health.stored()
  }

  async rollbackTransaction(connection: GuardedConnection): Promise<void> {
    connection.inTransaction = false
    await this.inner.rollbackTransaction(connection.inner)
  }

  async savepoint(connection: GuardedConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await this.inner.savepoint?.(connection.inner, name, compile)
  }

  async rollbackToSavepoint(connection: GuardedConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await this.inner.rollbackToSavepoint?.(connection.inner, name, compile)
  }

  async releaseSavepoint(connection: GuardedConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await this.inner.releaseSavepoint?.(connection.inner, name, compile)
  }

  releaseConnection(connection: GuardedConnection): Promise<void> {
    // A transaction the database ended itself (a full disk rolls it back) is never rolled back by Kysely.
    connection.inTransaction = false
    return this.inner.releaseConnection(connection.inner)
  }

  destroy() {
    return this.inner.destroy()
  }

  private async guard(step: () => Promise<void>): Promise<void> {
    try {
      await step()
    } catch (error) {
      this.options.health.failed(error)
      throw error
    }
  }
}

export function guardedDialect(inner: Dialect, options: GuardOptions): Dialect {
  return {
    createDriver: () => new GuardedDriver(inner.createDriver(), options),
    createQueryCompiler: () => inner.createQueryCompiler(),
    createAdapter: () => inner.createAdapter(),
    createIntrospector: (db) => inner.createIntrospector(db),
  }
}
