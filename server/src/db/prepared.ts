// Queries built and compiled once, then run with new values: the hot paths' statements skip Kysely's builder
// and compiler on every call (they were most of a draw's CPU on SQLite), and their SQL text stays the same, so
// the SQLite driver's statement cache and PostgreSQL's prepared statements (database.ts) reuse their plans.
import { CompiledQuery, type Compilable, type QueryResult } from 'kysely'
import type { Executor } from './schema.js'
import { isPostgres } from './dialect.js'

/** Stands for a value given at each run; Kysely takes it for a plain value and makes it a parameter. */
class Slot {
  constructor(readonly name: string) {}
}

/** Hands out slots while a query is built; typed as the value the slot stands for. */
export type SlotOf<Args> = <K extends keyof Args & string>(name: K) => Args[K]

interface Compiled {
  sql: string
  /** per parameter: the name of the argument it takes, or the constant it was built with */
  parameters: ({ slot: string } | { value: unknown })[]
  query: CompiledQuery['query']
}

export interface PreparedQuery<Args, Row> {
  /** the rows of one run */
  rows(db: Executor, args: Args): Promise<Row[]>
  first(db: Executor, args: Args): Promise<Row | undefined>
  /** one run, with the changed-row count of an update or delete */
  run(db: Executor, args: Args): Promise<QueryResult<Row>>
  /** the query of one run, to be sent with others (together.ts) */
  bind(db: Executor, args: Args): CompiledQuery<Row>
}

/**
 * A query built once per dialect by `build`, which takes its run-time values from `slot(name)`. The shape of
 * the query must not depend on the values (no `in` lists of varying length: those stay ordinary queries).
 */
export function preparedQuery<Args extends object, Row>(
  build: (db: Executor, slot: SlotOf<Args>) => Compilable<Row>,
): PreparedQuery<Args, Row> {
  const byDialect = new Map<'postgres' | 'sqlite', Compiled>()

  function compiled(db: Executor): Compiled {
    const dialect = isPostgres(db) ? 'postgres' : 'sqlite'
    let known = byDialect.get(dialect)
    if (!known) {
      const slot = ((name: string) => new Slot(name)) as SlotOf<Args>
      const query = build(db, slot).compile()
      known = {
        sql: query.sql,
        parameters: query.parameters.map((p) => (p instanceof Slot ? { slot: p.name } : { value: p })),
        query: query.query,
      }
      byDialect.set(dialect, known)
    }
    return known
  }

  function bind(db: Executor, args: Args): CompiledQuery<Row> {
    const c = compiled(db)
    const parameters = c.parameters.map((p) => {
      if (!('slot' in p)) return p.value
      const value = (args as Record<string, unknown>)[p.slot]
      if (value === undefined) throw new Error(`prepared query: no value for "${p.slot}"`)
      return value
    })
    return { ...CompiledQuery.raw(c.sql, parameters), query: c.query } as CompiledQuery<Row>
  }

  return {
    bind,
    run: (db, args) => db.executeQuery(bind(db, args)),
    rows: async (db, args) => (await db.executeQuery(bind(db, args))).rows,
    first: async (db, args) => (await db.executeQuery(bind(db, args))).rows[0],
  }
}

/** Rows changed by an update or delete run. */
export const changedRows = (result: QueryResult<unknown>) => Number(result.numAffectedRows ?? 0n)
