// Read-mostly tables (the catalogue, the membership levels, the reward rules) kept in memory by each process
// and reloaded when they change. A trigger gives a table a new random generation at every change, in the
// changing transaction (migration 0141); a cached value remembers the generations it was loaded under and is
// used while they stand. Checking costs one small read, shared by the values asked for together, in place of
// a read per table; and since the generations are read in the caller's own transaction, a purchase sees a
// price or a sale flag as fresh as if it had read the row itself. Random, not counted: a value loaded inside
// a transaction that then rolled back carries a generation that will never be seen again.
import type { Executor } from './schema.js'
import { preparedQuery } from './prepared.js'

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
 * The generations as one executor sees them: callers that ask while a read is on its way share it, so a
 * request or a transaction that takes several cached values at once pays for one read. Every later ask
 * reads again: a transaction that changed a table sees its own change.
 */
const inFlight = new WeakMap<Executor, Promise<Generations>>()

function generationsFor(db: Executor): Promise<Generations> {
  let known = inFlight.get(db)
  if (!known) {
    known = allGenerations.rows(db, {}).then((rows) => new Map(rows.map((r) => [r.name, Number(r.generation)])))
    inFlight.set(db, known)
    const forget = () => inFlight.delete(db)
    known.then(forget, forget)
  }
  return known
}

/** Where a cached value stands: the database's epoch and the stamps of the tables it was loaded from. */
async function stampOf(db: Executor, tables: readonly ReadMostlyTable[]): Promise<string> {
  const generations = await generationsFor(db)
  return [generations.get('epoch'), ...tables.map((t) => generations.get(t))].join(':')
}

export interface ReadMostly<T> {
  get(db: Executor): Promise<T>
}

/** A value computed from read-mostly tables, kept until one of them changes. */
export function readMostly<T>(tables: readonly ReadMostlyTable[], load: (db: Executor) => Promise<T>): ReadMostly<T> {
  let cached: { key: string; value: Promise<T> } | null = null
  return {
    async get(db) {
      const key = await stampOf(db, tables)
      if (cached?.key !== key) {
        const value = load(db)
        cached = { key, value }
        value.catch(() => {
          if (cached?.value === value) cached = null
        })
      }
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
  let values = new Map<K, Promise<T>>()
  return {
    async get(db, key) {
      const current = await stampOf(db, tables)
      if (current !== generation) {
        generation = current
        values = new Map()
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
