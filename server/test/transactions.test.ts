// Transactions through the database layer as the shop's use cases run them, on one connection reused: each
// keeps all of its writes or none, whatever statement comes first (on PostgreSQL a BEGIN goes with a first
// statement that has no values) or last (statements marked the last go with the COMMIT behind them), and none
// leaves the connection inside a transaction for the next user.
import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database.js'
import type { Executor } from '../src/db/schema.js'
import { runTogether } from '../src/db/together.js'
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

describe.each(databaseKinds)('transactions on %s', (kind) => {
  let db: Scratch
  let other: Scratch
  beforeAll(async () => {
    const databaseUrl = kind === 'postgres' ? (await privatePostgresSchema()).url : ''
    db = openDatabase({ databaseUrl, dataDir: ':memory:', poolSize: 1 }) as unknown as Scratch
    other = kind === 'postgres' ? (openDatabase({ databaseUrl, dataDir: ':memory:', poolSize: 1 }) as unknown as Scratch) : db
    await sql`create table scratch (n integer not null)`.execute(db)
  })
  afterAll(async () => {
    if (other !== db) await other.destroy()
    await db.destroy()
  })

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
