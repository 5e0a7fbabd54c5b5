// Transactions through the database layer as the shop's use cases run them, on one connection reused: each
// keeps all of its writes or none, whatever statement comes first (on PostgreSQL a BEGIN goes with a first
// statement that has no values) or last (statements marked the last go with the COMMIT behind them), and none
// leaves the connection inside a transaction for the next user. On SQLite the transactions of one turn of the
// event loop share one COMMIT, and each is answered only once that COMMIT has stored it.
import { mkdtempSync, rmSync } from 'node:fs'
import net from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { sql, type CompiledQuery, type Kysely } from 'kysely'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, sqliteFile } from '../src/db/database.js'
import type { Executor } from '../src/db/schema.js'
import { runInFlight, runTogether } from '../src/db/together.js'
import { databaseKinds, privatePostgresSchema } from './helpers.js'

type Scratch = Kysely<{ scratch: { n: number } }>

const refused = new Error('refused')

const inserts = (trx: Scratch, ...values: (number | null)[]) => values.map((n) => trx.insertInto('scratch').values({ n: n as number }).compile())
/** The inserts as the last statement of the transaction. */
const last = (trx: Scratch, ...values: (number | null)[]) => runTogether(trx as unknown as Executor, inserts(trx, ...values), { last: true })

/** What a transaction does, whether it ends refused, and the rows it leaves. */
const SHAPES: [string, (trx: Scratch) => Promise<unknown>, 'refused' | 'committed', number][] = [
  ['a first write without values, then a refusal', async (trx) => { await sql`insert into scratch (n) values (1)`.execute(trx); throw refused }, 'refused', 0],
  ['a first write with values, then a refusal', async (trx) => { await trx.insertInto('scratch').values({ n: 1 }).execute(); throw refused }, 'refused', 0],
  ['a first read without values, a write, then a refusal', async (trx) => { await sql`select count(*) from scratch`.execute(trx); await trx.insertInto('scratch').values({ n: 1 }).execute(); throw refused }, 'refused', 0],
  ['a first statement that fails', async (trx) => { await sql`select * from no_such_table`.execute(trx) }, 'refused', 0],
  ['no statement at all', async () => undefined, 'committed', 0],
  ['a first read without values, then a write', async (trx) => { await sql`select count(*) from scratch`.execute(trx); await trx.insertInto('scratch').values({ n: 1 }).execute() }, 'committed', 1],
  ['a first write without values, then one with', async (trx) => { await sql`insert into scratch (n) values (1)`.execute(trx); await trx.insertInto('scratch').values({ n: 1 }).execute() }, 'committed', 2],
  ['a write, then the last ones together', async (trx) => { await trx.insertInto('scratch').values({ n: 1 }).execute(); await last(trx, 1, 2) }, 'committed', 3],
  ['a write, then a last one alone', async (trx) => { await trx.insertInto('scratch').values({ n: 1 }).execute(); await last(trx, 1) }, 'committed', 2],
  ['a write, then last ones of which one fails', async (trx) => { await trx.insertInto('scratch').values({ n: 1 }).execute(); await last(trx, 1, null) }, 'refused', 0],
  ['the last ones as the first statement', async (trx) => { await last(trx, 1, 2) }, 'committed', 2],
]

/**
 * A scratch table on a database of the kind: `db`, the handle under test, and `other`, a second connection
 * that sees only what is committed (on SQLite's one connection, the same handle).
 */
async function openScratch(kind: (typeof databaseKinds)[number]): Promise<{ db: Scratch; other: Scratch }> {
  const databaseUrl = kind === 'postgres' ? (await privatePostgresSchema()).url : ''
  const db = openDatabase({ databaseUrl, dataDir: ':memory:', poolSize: 1 }) as unknown as Scratch
  const other = kind === 'postgres' ? (openDatabase({ databaseUrl, dataDir: ':memory:', poolSize: 1 }) as unknown as Scratch) : db
  await sql`create table scratch (n integer not null)`.execute(db)
  return { db, other }
}

async function closeScratch(db: Scratch, other: Scratch) {
  if (other !== db) await other.destroy()
  await db.destroy()
}

describe.each(databaseKinds)('transactions on %s', (kind) => {
  let db: Scratch
  let other: Scratch
  beforeAll(async () => void ({ db, other } = await openScratch(kind)))
  afterAll(() => closeScratch(db, other))

  const count = async (from: Scratch) => Number((await sql<{ c: number }>`select count(*) as c from scratch`.execute(from)).rows[0]!.c)

  it.each(SHAPES)('%s: ends %s leaving %i rows, and the connection out of any transaction', async (_shape, work, ending, rows) => {
    const before = await count(other)
    const ended = await db.transaction().execute(work).then(() => 'committed', () => 'refused')
    expect({ ended, rows: (await count(other)) - before }).toEqual({ ended: ending, rows })
    // a write outside any transaction on the same connection is seen at once by another one
    await db.insertInto('scratch').values({ n: 2 }).execute()
    expect((await count(other)) - before).toBe(rows + 1)
  })

  it.runIf(kind === 'postgres')('refuses a statement after the last ones, whose COMMIT is already sent, and the transaction fails loudly', async () => {
    const before = await count(other)
    let after: unknown
    const ended = await db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('scratch').values({ n: 1 }).execute()
        await last(trx, 1)
        after = await trx.insertInto('scratch').values({ n: 3 }).execute().catch((error: Error) => error.message)
        throw refused
      })
      .then(() => 'committed', (error: Error) => error.message)
    expect(after).toMatch(/after the last/)
    expect(ended).toMatch(/committed with its last statement/)
    // what was sent before the COMMIT is kept, and nothing after it ran
    expect((await count(other)) - before).toBe(2)
    await db.insertInto('scratch').values({ n: 2 }).execute()
    expect((await count(other)) - before).toBe(3)
  })
})

/**
 * The socket writes made while `work` runs: each is a system call (and on loopback the database's side of it
 * too). Counted where a socket's stream hands its data to the operating system.
 */
async function socketWrites(work: () => Promise<unknown>): Promise<number> {
  const socket = net.Socket.prototype as unknown as Record<'_write' | '_writev', (...args: unknown[]) => unknown>
  const originals = { _write: socket._write, _writev: socket._writev }
  let writes = 0
  for (const name of ['_write', '_writev'] as const) {
    socket[name] = function (this: unknown, ...args: unknown[]) {
      writes += 1
      return originals[name].apply(this, args)
    }
  }
  try {
    await work()
  } finally {
    Object.assign(socket, originals)
  }
  return writes
}

describe.runIf(databaseKinds.includes('postgres'))('writes to a PostgreSQL connection', () => {
  let db: Scratch
  beforeAll(async () => {
    db = openDatabase({ databaseUrl: (await privatePostgresSchema()).url, dataDir: ':memory:', poolSize: 1 }) as unknown as Scratch
    await sql`create table scratch (n integer not null)`.execute(db)
  })
  afterAll(() => db.destroy())

  // [what is sent, inside a transaction already begun; the socket writes it takes]
  const CASES: [string, number, (trx: Scratch) => Promise<unknown>][] = [
    ['the last statements and the COMMIT behind them', 1, (trx) => last(trx, 1, 2)],
    ['a statement alone', 1, (trx) => trx.insertInto('scratch').values({ n: 1 }).execute()],
    ['a flight of three statements', 1, (trx) => runInFlight(trx as unknown as Executor, inserts(trx, 1, 2, 3))],
  ]
  it.each(CASES)('%s: %i write', async (_what, expected, work) => {
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('scratch').values({ n: 0 }).execute()
      expect(await socketWrites(() => work(trx))).toBe(expected)
    })
  })
})

describe.each(databaseKinds)('statements in one flight on %s', (kind) => {
  let db: Scratch
  let other: Scratch
  beforeAll(async () => void ({ db, other } = await openScratch(kind)))
  afterAll(() => closeScratch(db, other))

  const flight = (trx: Scratch, ...statements: { compile(): CompiledQuery }[]) => runInFlight(trx as unknown as Executor, statements.map((s) => s.compile()))
  const total = async (from: Scratch) => Number((await sql<{ t: number | null }>`select sum(n) as t from scratch`.execute(from)).rows[0]!.t ?? 0)

  it('runs in the order given, each statement seeing what those before it did', async () => {
    const base = await total(other)
    const rows = await db.transaction().execute(async (trx) => {
      await sql`select 1`.execute(trx)
      return flight(
        trx,
        trx.insertInto('scratch').values({ n: 5 }),
        trx.updateTable('scratch').set({ n: 6 }).where('n', '=', 5).returning('n'),
        trx.selectFrom('scratch').select((eb) => eb.fn.countAll<number>().as('c')).where('n', '=', 6),
      )
    })
    expect(rows.map((r) => r.length)).toEqual([0, 1, 1])
    expect(Number((rows[2]![0] as { c: number }).c)).toBe(1)
    expect((await total(other)) - base).toBe(6)
  })

  // [the statement that fails, after a good one and before another]
  it.each([
    ['the first', 0],
    ['the middle one', 1],
    ['the last', 2],
  ])('fails with %s failing statement\u2019s error, and the transaction keeps nothing', async (_which, failing) => {
    const base = await total(other)
    const statements = (trx: Scratch) =>
      [1, 2, 3].map((n, i) => (i === failing ? trx.insertInto('scratch').values({ n: null as unknown as number }) : trx.insertInto('scratch').values({ n })))
    const ended = await db
      .transaction()
      .execute(async (trx) => {
        await sql`select 1`.execute(trx)
        await flight(trx, ...statements(trx))
      })
      .then(() => 'committed', (error: Error) => error.message)
    expect(ended).toMatch(/null|NOT NULL/i)
    expect((await total(other)) - base).toBe(0)
    // the connection is out of any transaction
    await db.insertInto('scratch').values({ n: 7 }).execute()
    expect((await total(other)) - base).toBe(7)
    await db.deleteFrom('scratch').where('n', '=', 7).execute()
  })
})

describe('transactions of one turn on SQLite, committed together', () => {
  type Rows = Kysely<{ scratch: { n: number } }>
  let dir: string
  let db: Rows
  /** another connection to the same file: it sees only what is committed */
  let observer: SQLite.Database
  const stored = () => (observer.prepare('select n from scratch order by n').all() as { n: number }[]).map((r) => r.n)
  const insert = (n: number) => (trx: Rows) => trx.insertInto('scratch').values({ n }).execute()
  const outcome = (work: Promise<unknown>) => work.then(() => 'committed', (error: Error) => `refused: ${error.message}`)

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'jovlin-groups-'))
    db = openDatabase({ databaseUrl: '', dataDir: dir }) as unknown as Rows
    await sql`create table scratch (n integer primary key)`.execute(db)
    observer = new SQLite(sqliteFile(dir))
  })
  afterEach(async () => {
    observer.close()
    await db.destroy()
    rmSync(dir, { recursive: true, force: true })
  })

  it('answers none of them before all are stored, and each once they are', async () => {
    const seenWhenAnswered: number[][] = []
    const work = [1, 2, 3].map((n) => db.transaction().execute(insert(n)).then(() => seenWhenAnswered.push(stored())))
    expect(stored()).toEqual([])
    await Promise.all(work)
    expect(seenWhenAnswered).toEqual([[1, 2, 3], [1, 2, 3], [1, 2, 3]])
  })

  it('rolls back a refused one alone and stores the others', async () => {
    const ends = await Promise.all([
      outcome(db.transaction().execute(insert(1))),
      outcome(db.transaction().execute(async (trx) => { await insert(2)(trx); throw new Error('no') })),
      outcome(db.transaction().execute(async (trx) => { await insert(3)(trx); await insert(1)(trx) })),
      outcome(db.transaction().execute(insert(4))),
    ])
    expect(ends.map((end) => end.replace(/:.*/, ''))).toEqual(['committed', 'refused', 'refused', 'committed'])
    expect(stored()).toEqual([1, 4])
  })

  it('refuses every one of a group that the database rolled back itself, stores none of them, and starts afresh', async () => {
    await db.insertInto('scratch').values({ n: 9 }).execute()
    // INSERT OR ROLLBACK ends the database's own transaction on a conflict, as a full disk does
    const ends = await Promise.all([
      outcome(db.transaction().execute(insert(1))),
      outcome(db.transaction().execute((trx) => sql`insert or rollback into scratch (n) values (9)`.execute(trx))),
      outcome(db.transaction().execute(insert(3))),
    ])
    expect(ends.map((end) => end.replace(/:.*/, ''))).toEqual(['refused', 'refused', 'committed'])
    expect(stored()).toEqual([3, 9])
    await db.transaction().execute(insert(4))
    expect(stored()).toEqual([3, 4, 9])
  })

  it('answers a read outside any transaction that saw a group only once the group is stored', async () => {
    const written = db.transaction().execute(insert(1))
    const read = sql<{ c: number }>`select count(*) as c from scratch`.execute(db).then((result) => ({ read: result.rows[0]!.c, stored: stored() }))
    await written
    expect(await read).toEqual({ read: 1, stored: [1] })
  })

  it('stores an open group when the handle is closed meanwhile', async () => {
    let closed: Promise<void> | undefined
    await db.transaction().execute(async (trx) => {
      await insert(1)(trx)
      closed = db.destroy()
    })
    await closed
    expect(stored()).toEqual([1])
  })
})
