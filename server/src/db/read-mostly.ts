// Read-mostly tables (the catalogue, the membership levels, the reward rules) kept in memory by each process
// and reloaded when they change. A trigger gives a table a new random generation at every change, in the
// changing transaction (migration 0141); a cached value remembers the generations it was loaded under and is
// used while they stand. Random, not counted: a value loaded inside a transaction that then rolled back carries
// a generation that will never be seen again.
//
// Inside a transaction the generations are read in it, by one small read shared by the values it asks for
// together: a purchase sees a price or a sale flag as fresh as if it had read the row itself. Outside one (the
// guest reads of the home page and the box lists), the generations a handle read are used by every request of
// the process for up to FRESH_FOR_MS, and read again by the first request after that (those arriving while
// the read is on its way share it): a change made by another process is seen by every read that arrives
// FRESH_FOR_MS after it was committed, and a change this process stored is seen by its very next read (the
// handle's storage record counts every stored write, and a count that moved ends the interval at once).
import type { Executor } from './schema.js'
import { preparedQuery } from './prepared.js'
import { storageHealthOf } from './storage-health.js'

/**
 * How long what a handle read outside a transaction stands for the database (the generations here, a box's
 * stock in the arena's box page): the bound on how late a change committed by another process is seen.
 */
export const FRESH_FOR_MS = 100

export interface CacheGenerationsTable {
  name: string
  generation: number
}

export interface CacheTables {
  cache_generations: CacheGenerationsTable
}

/** The tables whose changes move a generation (each needs watchForCaches in a migration). */
export type ReadMostlyTable = 'boxes' | 'box_types' | 'banners' | 'goods' | 'goods_categories' | 'vip_levels' | 'reward_rules'

type Generations = ReadonlyMap<string, number>

const allGenerations = preparedQuery<object, CacheGenerationsTable>((db) =>
  db.selectFrom('cache_generations').select(['name', 'generation']),
)

/**
 * The generations as a transaction sees them: callers that ask while a read is on its way share it, so a
 * transaction that takes several cached values at once pays for one read. Every later ask reads again: a
 * transaction that changed a table sees its own change.
 */
const inFlight = new WeakMap<Executor, Promise<Generations>>()

function generationsIn(trx: Executor): Promise<Generations> {
  let known = inFlight.get(trx)
  if (!known) {
    known = readGenerations(trx)
    inFlight.set(trx, known)
    const forget = () => inFlight.delete(trx)
    known.then(forget, forget)
  }
  return known
}

const readGenerations = (db: Executor): Promise<Generations> => allGenerations.rows(db, {}).then((rows) => new Map(rows.map((r) => [r.name, Number(r.generation)])))

/** What a handle read at some moment, with the moment and the handle's count of stored writes then. */
interface Reading<T> {
  value: Promise<T>
  at: number
  stores: number
}

/**
 * The count of writes stored through the handle; NaN for a handle openDatabase did not open (a transaction),
 * which no reading matches, so nothing read through it is kept.
 */
const storesOf = (db: Executor): number => (db.isTransaction ? NaN : (storageHealthOf(db)?.stores ?? NaN))

/** Whether a reading still stands for the database: taken FRESH_FOR_MS ago at most, and no write stored since. */
const stands = (reading: Reading<unknown>, stores: number, now: number) => reading.stores === stores && now - reading.at < FRESH_FOR_MS

/**
 * Reads through `read` at most once per FRESH_FOR_MS for each handle and key, and again as soon as a write is
 * stored through the handle; the reads of the requests in the meantime share the last one. A read that fails
 * is not kept.
 */
export function recentReads<K, T>(read: (db: Executor, key: K) => Promise<T>, limit = 1000): { get(db: Executor, key: K): Promise<T> } {
  const byHandle = new WeakMap<Executor, Map<K, Reading<T>>>()
  return {
    get(db, key) {
      const stores = storesOf(db)
      if (Number.isNaN(stores)) return read(db, key)
      let readings = byHandle.get(db)
      if (!readings) byHandle.set(db, (readings = new Map()))
      const now = performance.now()
      let reading = readings.get(key)
      if (!reading || !stands(reading, stores, now)) {
        // the moment is taken before the read starts: a change committed before it is in what it reads
        reading = { value: read(db, key), at: now, stores }
        if (readings.size >= limit) readings.clear()
        readings.set(key, reading)
        const own = reading
        const kept = readings
        reading.value.catch(() => {
          if (kept.get(key) === own) kept.delete(key)
        })
      }
      return reading.value
    },
  }
}

const handleGenerations = recentReads<null, Generations>((db) => readGenerations(db))

const generationsFor = (db: Executor): Promise<Generations> => (db.isTransaction ? generationsIn(db) : handleGenerations.get(db, null))

/** Where a cached value stands: the database's epoch and the stamps of the tables it was loaded from. */
const stampFrom = (generations: Generations, tables: readonly ReadMostlyTable[]): string => [generations.get('epoch'), ...tables.map((t) => generations.get(t))].join(':')

export interface ReadMostly<T> {
  get(db: Executor): Promise<T>
}

/** A value computed from read-mostly tables, kept until one of them changes. */
export function readMostly<T>(tables: readonly ReadMostlyTable[], load: (db: Executor) => Promise<T>): ReadMostly<T> {
  // `seen`: the last generations the value was found current under, which then need no stamp made again
  let cached: { key: string; value: Promise<T>; seen: Generations | null } | null = null
  return {
    async get(db) {
      const generations = await generationsFor(db)
      if (cached?.seen === generations) return cached.value
      const key = stampFrom(generations, tables)
      if (cached?.key !== key) {
        const value = load(db)
        cached = { key, value, seen: null }
        value.catch(() => {
          if (cached?.value === value) cached = null
        })
      }
      cached.seen = generations
      return cached.value
    },
  }
}

/** Like readMostly, one value per key (a box, a page of a list), at most `limit` keys at once. */
export function readMostlyByKey<K, T>(
  tables: readonly ReadMostlyTable[],
  load: (db: Executor, key: K) => Promise<T>,
  limit = 1000,
): { get(db: Executor, key: K): Promise<T> } {
  let generation = ''
  let seen: Generations | null = null
  let values = new Map<K, Promise<T>>()
  return {
    async get(db, key) {
      const generations = await generationsFor(db)
      if (generations !== seen) {
        const current = stampFrom(generations, tables)
        if (current !== generation) {
          generation = current
          values = new Map()
        }
        seen = generations
      }
      let value = values.get(key)
      if (!value) {
        value = load(db, key)
        if (values.size >= limit) values.clear()
        values.set(key, value)
        const own = values
        value.catch(() => own.delete(key))
      }
      return value
    },
  }
}
