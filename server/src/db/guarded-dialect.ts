// A dialect around the real one that watches every statement: storage faults go to the health record, a
// committed write tells it writes are stored again, and on SQLite a write transaction takes the write lock
// when it begins (BEGIN IMMEDIATE). Another process (the operator's tool, a second server) holding the lock
// is waited for in short asynchronous steps up to a bound, never by blocking the event loop for long; past
// the bound the busy error reaches the request, which is refused with nothing done.
//
// On SQLite the transactions of one turn of the event loop are also committed together (CommitGroup, below):
// one durable commit, and one wait for the disk, for all of them.
import { setImmediate } from 'node:timers'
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
  /**
   * SQLite: commit the transactions of one turn of the event loop together. Given the handle's own view of
   * whether a transaction is open, which tells when SQLite itself ended one (a full disk rolls it back).
   */
  commitGroups?: { open: () => boolean; committed?: (members: number) => void }
}

const isBusy = (error: unknown) => storageFaultOf(error) === 'busy'

/** A statement that stores something: proof, once it succeeds, that writes are stored. */
function isWrite(query: CompiledQuery): boolean {
  const node = query.query
  if (InsertQueryNode.is(node) || UpdateQueryNode.is(node) || DeleteQueryNode.is(node) || MergeQueryNode.is(node)) return true
  return node.kind === 'RawNode' && /^\s*(insert|update|delete|replace|merge)\b/i.test(query.sql)
}

/**
 * A durable commit waits for the disk, and on SQLite it does so on the event loop, which meanwhile serves no one.
 * So on SQLite the transactions of one turn of the event loop share one: the first opens the database's own
 * transaction (BEGIN IMMEDIATE), each is a savepoint inside it, released when it commits and rolled back to
 * when it fails, and once the turn's work is done (setImmediate) one COMMIT stores them all.
 *
 * Nothing is reported done before it is stored: whoever used the connection while a group was open, to write
 * or only to read what the group wrote, is answered once the group's COMMIT has succeeded, and is refused with
 * its error if it failed (then every transaction of the group is refused, and nothing of any is stored).
 */
class CommitGroup {
  readonly done: Promise<void>
  settle!: (error?: unknown) => void
  /** the transactions that joined it */
  members = 0

  constructor() {
    this.done = new Promise<void>((resolve, reject) => {
      this.settle = (error?: unknown) => (error === undefined ? resolve() : reject(error))
    })
    // awaited by its members; a group no one waits on must not fail unhandled
    this.done.catch(() => undefined)
  }
}

/** The savepoint of a group's member: one name does for all, as the connection runs one transaction at a time. */
const MEMBER = 'group_member'

class GuardedConnection implements DatabaseConnection {
  inTransaction = false
  /** the commit group this use of the connection wrote or read in, to wait for when it lets go */
  joined: CommitGroup | null = null
  /** its transaction runs as a savepoint of its group (MEMBER) */
  member = false
  /** the driver's view of the open group, if any */
  group: () => CommitGroup | null = () => null
  /** the database ended the open group's transaction itself */
  lost: (error: unknown) => void = () => undefined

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
    const group = this.group()
    if (group) this.joined = group
    let result: QueryResult<any>
    try {
      result = await this.run(query, this.options.sqlite && !this.inTransaction && !group)
    } catch (error) {
      if (group && !this.options.commitGroups!.open()) this.lost(error)
      throw error
    }
    if (!this.inTransaction && !group && isWrite(query)) this.options.health.stored()
    return result as QueryResult<R>
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize)
  }
}

class GuardedDriver implements Driver {
  readonly #wrapped = new WeakMap<DatabaseConnection, GuardedConnection>()
  #group: CommitGroup | null = null
  #closing: Promise<void> | null = null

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
    if (!guarded) {
      this.#wrapped.set(connection, (guarded = new GuardedConnection(connection, this.options)))
      if (this.options.commitGroups) {
        guarded.group = () => this.#group
        guarded.lost = (error) => this.#lose(error)
      }
    }
    guarded.joined = null
    return guarded
  }

  async beginTransaction(connection: GuardedConnection, settings: TransactionSettings): Promise<void> {
    if (this.options.commitGroups) {
      if (!this.#group) {
        await connection.run(CompiledQuery.raw('begin immediate'), true)
        const group = (this.#group = new CommitGroup())
        setImmediate(() => void this.#close(group))
      }
      connection.joined = this.#group
      this.#group.members += 1
      await this.guard(() => this.#inGroup(connection, `savepoint ${MEMBER}`))
      connection.member = true
    } else if (this.options.sqlite) await connection.run(CompiledQuery.raw('begin immediate'), true)
    else await this.guard(() => this.inner.beginTransaction(connection.inner, settings))
    connection.inTransaction = true
  }

  async commitTransaction(connection: GuardedConnection): Promise<void> {
    connection.inTransaction = false
    if (connection.member) {
      connection.member = false
      // stored with its group, once the connection is let go (releaseConnection)
      await this.guard(() => this.#inGroup(connection, `release ${MEMBER}`))
      return
    }
    await this.guard(() => this.inner.commitTransaction(connection.inner))
    this.options.health.stored()
  }

  async rollbackTransaction(connection: GuardedConnection): Promise<void> {
    connection.inTransaction = false
    if (connection.member) {
      connection.member = false
      await this.#inGroup(connection, `rollback to ${MEMBER}`)
      await this.#inGroup(connection, `release ${MEMBER}`)
      return
    }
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

  async releaseConnection(connection: GuardedConnection): Promise<void> {
    // A transaction the database ended itself (a full disk rolls it back) is never rolled back by Kysely.
    connection.inTransaction = false
    connection.member = false
    const joined = connection.joined
    connection.joined = null
    await this.inner.releaseConnection(connection.inner)
    // what it did or saw is only done once its group is stored
    if (joined) await joined.done
  }

  async destroy() {
    if (this.#group) await this.#close(this.#group)
    await this.#closing
    return this.inner.destroy()
  }

  /** A statement of the group's own (a member's savepoint); the group is lost if the database ended it. */
  async #inGroup(connection: GuardedConnection, text: string): Promise<void> {
    try {
      await connection.inner.executeQuery(CompiledQuery.raw(text))
    } catch (error) {
      if (!this.options.commitGroups!.open()) this.#lose(error)
      throw error
    }
  }

  /** The database rolled the group's transaction back itself: every member of it is refused. */
  #lose(error: unknown) {
    const group = this.#group
    if (!group) return
    this.#group = null
    this.options.health.failed(error)
    group.settle(error)
  }

  /** Stores the group: one COMMIT once no member is between its start and its end (the connection is free). */
  #close(group: CommitGroup): Promise<void> {
    const closing = (async () => {
      await this.#closing
      const connection = await this.inner.acquireConnection()
      try {
        if (this.#group !== group) return
        this.#group = null
        try {
          await connection.executeQuery(CompiledQuery.raw('commit'))
        } catch (error) {
          this.options.health.failed(error)
          if (this.options.commitGroups!.open()) await connection.executeQuery(CompiledQuery.raw('rollback')).catch(() => undefined)
          group.settle(error)
          return
        }
        this.options.health.stored()
        this.options.commitGroups!.committed?.(group.members)
        group.settle()
      } finally {
        await this.inner.releaseConnection(connection)
      }
    })()
    this.#closing = closing
    return closing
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
