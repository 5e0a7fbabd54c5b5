// Statements sent together: on PostgreSQL as one statement of data-modifying WITH parts (one round trip, so a
// lock held meanwhile is held for one round trip, not one per statement); on SQLite one after another (the
// driver is in the process: there are no round trips to save).
//
// The parts must not depend on each other: PostgreSQL runs them on one snapshot, in no set order, and none sees
// another's changes. So no two parts may touch the same row (one statement per row touched), and a part may
// not read what another writes. Nor may two parts take row locks that other transactions take in a set order
// (a user's nonce row before his own): taken in either order here, two such transactions would deadlock.
import { CompiledQuery, type QueryResult } from 'kysely'
import type { Executor } from './schema.js'
import { isPostgres } from './dialect.js'

/** Whether a part gives rows back: a select, or a write with a RETURNING list. */
function givesRows(query: CompiledQuery): boolean {
  const node = query.query as { kind: string; returning?: unknown }
  return node.kind === 'SelectQueryNode' || node.returning !== undefined
}

const combinedSql = new Map<string, string>()

/** One statement of the parts, each renumbered past the parameters of those before it. */
function combine(parts: readonly CompiledQuery[]): string {
  const key = parts.map((p) => p.sql).join('\u0000')
  let text = combinedSql.get(key)
  if (text === undefined) {
    let offset = 0
    const withs: string[] = []
    const outputs: string[] = []
    parts.forEach((part, i) => {
      const shift = offset
      // Kysely writes every value as a parameter ($n) and never a $ elsewhere in its text.
      withs.push(`q${i} as (${part.sql.replace(/\$(\d+)/g, (_, n: string) => `$${Number(n) + shift}`)})`)
      outputs.push(givesRows(part) ? `(select coalesce(json_agg(q${i}), '[]'::json) from q${i}) as q${i}` : `null as q${i}`)
      offset += part.parameters.length
    })
    text = `with ${withs.join(', ')} select ${outputs.join(', ')}`
    if (combinedSql.size < 1000) combinedSql.set(key, text)
  }
  return text
}

/** Starts the text of a transaction's last statement, for the connection to send its COMMIT right behind it. */
export const COMMIT_BEHIND = '/* last of its transaction */ '

export interface TogetherOptions {
  /**
   * The parts are the last statement of the caller's transaction: on PostgreSQL the COMMIT goes out right
   * behind them (database.ts), so the locks taken before are released without a round trip to this process.
   * Nothing may run in the transaction after them.
   */
  last?: boolean
}

/**
 * Statements sent in one flight, each after the one before it, without waiting for its answer: on PostgreSQL
 * they go out together on the transaction's pipelined connection (one write, one wait), run in the order
 * given, and each sees what those before it did (unlike the parts of runTogether, which share one snapshot);
 * on SQLite they run one after another. Returns each statement's rows, in order. A statement that fails fails
 * the flight with its error (the first one's, in order: on PostgreSQL those after a failed one fail because
 * the transaction is aborted), and the caller's transaction must then roll back. Not a transaction's first
 * statement: its BEGIN must have gone already.
 */
export async function runInFlight(db: Executor, statements: readonly CompiledQuery[]): Promise<unknown[][]> {
  if (!isPostgres(db) || statements.length < 2) {
    const rows: unknown[][] = []
    for (const statement of statements) rows.push((await db.executeQuery(statement)).rows as unknown[])
    return rows
  }
  return db.getExecutor().provideConnection(async (connection) => {
    // every statement handed to the connection before any answer is awaited
    const answers = await Promise.allSettled(statements.map((statement) => connection.executeQuery(statement)))
    const failed = answers.find((answer) => answer.status === 'rejected')
    if (failed) throw failed.reason
    return answers.map((answer) => (answer as PromiseFulfilledResult<QueryResult<unknown>>).value.rows as unknown[])
  })
}

/** The parts as the one statement runTogether sends on PostgreSQL, for a flight; `split` reads its answer. */
export function togetherStatement(db: Executor, parts: readonly CompiledQuery[]): { statement: CompiledQuery; split: (rows: unknown[]) => unknown[][] } {
  if (!isPostgres(db) || parts.length === 1) {
    if (parts.length !== 1) throw new Error('on SQLite the parts are statements of their own: send each in the flight')
    return { statement: parts[0]!, split: (rows) => [rows] }
  }
  return {
    statement: CompiledQuery.raw(combine(parts), parts.flatMap((p) => p.parameters)),
    split: (rows) => {
      const row = (rows[0] ?? {}) as Record<string, unknown[] | null>
      return parts.map((_, i) => row[`q${i}`] ?? [])
    },
  }
}

/**
 * Runs the parts; returns each part's rows, in order (on PostgreSQL a part's rows come back through JSON:
 * numbers and text as they are, bigint columns as numbers).
 */
export async function runTogether(db: Executor, parts: readonly CompiledQuery[], options: TogetherOptions = {}): Promise<unknown[][]> {
  if (parts.length === 0) return []
  const last = options.last === true && isPostgres(db)
  if (parts.length === 1 && !last) return [(await db.executeQuery(parts[0]!)).rows as unknown[]]
  if (!isPostgres(db)) {
    // One hold of the connection for all of them, not one each.
    return db.getExecutor().provideConnection(async (connection) => {
      const results: unknown[][] = []
      for (const part of parts) results.push((await connection.executeQuery(part)).rows as unknown[])
      return results
    })
  }
  const text = parts.length === 1 ? parts[0]!.sql : combine(parts)
  const statement = CompiledQuery.raw(last ? COMMIT_BEHIND + text : text, parts.flatMap((p) => p.parameters))
  const result: QueryResult<Record<string, unknown[] | null>> = await db.executeQuery(statement)
  if (parts.length === 1) return [result.rows]
  const row = result.rows[0] ?? {}
  return parts.map((_, i) => row[`q${i}`] ?? [])
}
