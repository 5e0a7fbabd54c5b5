// What the database's failures mean to the shop, and the record of whether writes can be stored now.
// A full disk or a read-only file is noticed on the statement that meets it, logged once, and reported by
// /readyz until a write is stored again.
import type { Logger } from '../kernel/logger.js'

/**
 * `busy`: another writer holds the database longer than the shop waits; the request is refused and may
 * be sent again. `full`: no room to store a write. `readonly`: the file or folder cannot be written.
 * `unavailable`: the database cannot be reached.
 */
export type StorageFault = 'busy' | 'full' | 'readonly' | 'unavailable'

const SQLITE_FAULTS: [RegExp, StorageFault][] = [
  [/^SQLITE_(BUSY|LOCKED)/, 'busy'],
  [/^SQLITE_FULL/, 'full'],
  [/^SQLITE_READONLY/, 'readonly'],
  [/^SQLITE_(CANTOPEN|IOERR)/, 'unavailable'],
]

/** PostgreSQL's SQLSTATE codes, by class or exactly. */
const POSTGRES_FAULTS: Record<string, StorageFault> = {
  '40001': 'busy', // serialization_failure
  '40P01': 'busy', // deadlock_detected
  '55P03': 'busy', // lock_not_available
  '53100': 'full', // disk_full
  '53200': 'unavailable', // out_of_memory
  '53300': 'busy', // too_many_connections
  '25006': 'readonly', // read_only_sql_transaction (a standby)
  '57P01': 'unavailable', // admin_shutdown
  '57P02': 'unavailable', // crash_shutdown
  '57P03': 'unavailable', // cannot_connect_now (starting, or recovering from a crash)
}

/** Class 08, connection exceptions: the connection to the database failed or was lost. */
const POSTGRES_CONNECTION_CLASS = '08'


const NODE_FAULTS: Record<string, StorageFault> = {
  ENOSPC: 'full',
  EDQUOT: 'full',
  EROFS: 'readonly',
  EACCES: 'readonly',
  ECONNREFUSED: 'unavailable',
  ECONNRESET: 'unavailable',
  ETIMEDOUT: 'unavailable',
  EPIPE: 'unavailable',
  EHOSTUNREACH: 'unavailable',
  ENETUNREACH: 'unavailable',
}

/**
 * The PostgreSQL driver's own words for a connection it lost or could not make in time (these carry no code):
 * the server closed it, a statement's answer did not come within the bound, no connection could be had
 * within it, or a statement was sent on a connection already lost.
 */
const LOST_CONNECTION =
  /^(Connection terminated|Query read timeout|timeout exceeded when trying to connect|timeout expired|Client has encountered a connection error|Client was closed and is not queryable)/

/** The storage fault an error of a database driver or of the file system stands for, or null. */
export function storageFaultOf(error: unknown): StorageFault | null {
  const code = (error as { code?: unknown } | null)?.code
  if (typeof code !== 'string') {
    return error instanceof Error && LOST_CONNECTION.test(error.message) ? 'unavailable' : null
  }
  for (const [pattern, fault] of SQLITE_FAULTS) if (pattern.test(code)) return fault
  if (code.length === 5 && code.startsWith(POSTGRES_CONNECTION_CLASS)) return 'unavailable'
  return POSTGRES_FAULTS[code] ?? NODE_FAULTS[code] ?? null
}

/**
 * What a refused request says, in the app's language. A database out of reach (restarting, a lost network)
 * is, to the buyer, the shop being busy: the request stored nothing and may be sent again in a moment.
 */
export const STORAGE_FAULT_MESSAGES: Record<StorageFault, string> = {
  busy: '系统繁忙，请稍后重试',
  full: '存储空间不足，暂时无法保存，请稍后再试',
  readonly: '数据暂时无法写入，请稍后再试',
  unavailable: '系统繁忙，请稍后重试',
}

export interface StorageState {
  /** writes are being stored */
  writable: boolean
  /** the fault that stopped them, with when it was first seen and the driver's words */
  fault?: { kind: Exclude<StorageFault, 'busy'>; since: number; cause: string }
}

/**
 * Whether writes are being stored. A busy database is not a fault of the storage (it passes by itself);
 * the other faults stay until a write is stored again.
 */
export class StorageHealth {
  #fault: StorageState['fault']
  #stores = 0

  constructor(
    /** where a fault and its end are told; none for a handle whose owner reads the errors itself */
    private readonly log: Pick<Logger, 'error' | 'warn'> | null = null,
    private readonly now: () => number = Date.now,
  ) {}

  /** A statement failed; remembers and logs the fault it shows, once. */
  failed(error: unknown): void {
    const kind = storageFaultOf(error)
    if (kind === null || kind === 'busy') return
    const cause = `${(error as Error).message ?? String(error)} (${(error as { code?: string }).code})`
    if (this.#fault?.kind === kind) return
    this.#fault = { kind, since: this.now(), cause }
    this.log?.error(`storage fault: writes cannot be stored (${kind}): ${cause}`)
  }

  /** A write was stored: whatever stopped writes is over. */
  stored(): void {
    this.#stores += 1
    if (!this.#fault) return
    this.log?.warn(`storage recovered: writes are stored again after ${this.#fault.kind}`)
    this.#fault = undefined
  }

  /**
   * How many times a write (a transaction's commit, a statement outside one) was stored through the handles
   * this record watches: counted before the writer is answered, so a value read before a count moved may
   * predate what that writer was told is stored (read-mostly.ts).
   */
  get stores(): number {
    return this.#stores
  }

  get state(): StorageState {
    return this.#fault ? { writable: false, fault: { ...this.#fault } } : { writable: true }
  }
}

const healthOfHandle = new WeakMap<object, StorageHealth>()

/** Records which storage record watches a database handle (openDatabase). */
export function watchHandle(db: object, health: StorageHealth): void {
  healthOfHandle.set(db, health)
}

/** The storage record watching a handle opened by openDatabase; none for a transaction or another handle. */
export const storageHealthOf = (db: object): StorageHealth | undefined => healthOfHandle.get(db)
