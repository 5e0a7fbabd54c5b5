// On PostgreSQL an arena order paid at once is drawn by the database (arena_take): its draws must be the fair
// scheme's to the unit, or the buyers' proofs would not recompute. Each case gives a stock and the words of a
// stream, and compares the database's draw with the shop's own (FairDraw over the same words).
import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { outcomeStream } from '@jovlin/contract'
import { migrate, openDatabase } from '../src/db/database.js'
import type { Database } from '../src/db/schema.js'
import { FairDraw } from '../src/features/fairness/fair-draw.js'
import { postgresUrl, privatePostgresSchema } from './helpers.js'

const TWO_32 = 2 ** 32
/** The first word `below(total)` throws away: the largest multiple of the total below 2^32. */
const limitOf = (total: number) => TWO_32 - (TWO_32 % total)

/** A stream that gives exactly these words (then zeros), through the scheme's own reading of them. */
function streamOf(words: readonly number[]) {
  const padded = [...words, ...Array<number>((8 - (words.length % 8)) % 8 || 8).fill(0)]
  const hmac = (_key: string, message: string) => {
    const round = Number(message.split(':').at(-1))
    const block = new Uint8Array(32)
    const view = new DataView(block.buffer)
    for (let i = 0; i < 8; i++) view.setUint32(i * 4, padded[round * 8 + i] ?? 0)
    return block
  }
  return { stream: outcomeStream(hmac, { serverSeed: 'a'.repeat(64), clientSeed: 'test', nonce: 0 }), padded }
}

/** [goods id, units left] of each stock row, in their listed order. */
type Stock = [number, number][]

const FORTY: Stock = [[39, 1], [40, 1], [41, 2], [42, 4], [43, 10], [44, 11], [45, 11]]

const DRAWS: [string, Stock, number, number[]][] = [
  ['one unit, the first word taken', FORTY, 1, [12345]],
  ['one unit, words at and past the limit thrown away', FORTY, 1, [limitOf(40), TWO_32 - 1, 7]],
  ['one unit, the word just below the limit taken: the last unit', FORTY, 1, [limitOf(40) - 1]],
  ['several units, the limit moving as the units go', FORTY, 3, [limitOf(39), limitOf(40) - 1, limitOf(39), 5, limitOf(38) - 1]],
  ['a kind emptied on the way, and kinds with none left still listed', [[1, 0], [2, 1], [3, 2]], 3, [0, 0, 0]],
  ['the whole box to its last unit', [[7, 2], [8, 1]], 3, [2, 1, 0]],
]

describe.runIf(postgresUrl)('the arena drawn by the database', () => {
  let db: Kysely<Database>
  beforeAll(async () => {
    db = openDatabase({ databaseUrl: (await privatePostgresSchema()).url, dataDir: ':memory:', poolSize: 2 })
    await migrate(db)
  })
  afterAll(() => db.destroy())

  /** Box 1 of series 1 holding the stock, inside a transaction that is always rolled back. */
  async function withBox<T>(stock: Stock, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
    const undone = new Error('undone')
    let result: T | undefined
    await db
      .transaction()
      .execute(async (trx) => {
        const left = stock.reduce((n, [, units]) => n + units, 0)
        const box = await trx
          .insertInto('numbered_boxes')
          .values({ box_id: 1, box_num: 1, finite: 1, total_num: left, residue_num: left, serial_no: 10, created_at: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
        await trx
          .insertInto('box_stock')
          .values(stock.map(([goods, units], sort) => ({ numbered_box_id: box.id, goods_id: goods, total: units, residue: units, sort })))
          .execute()
        result = await work(trx)
        throw undone
      })
      .catch((error: unknown) => {
        if (error !== undone) throw error
      })
    return result as T
  }

  const take = (trx: Kysely<Database>, count: number, words: number[]) =>
    sql<{ first_serial: number; goods: number[]; steps: string }>`select * from arena_take(1, 1, ${count}, ${words}::bigint[])`.execute(trx)

  it.each(DRAWS)('%s: the same units and the same proof as the shop draws', async (_case, stock, count, words) => {
    const { stream, padded } = streamOf(words)
    const ours = new FairDraw(stream)
    const drawn = await ours.units(stock, ([id, units]) => ({ id, units }), count)
    const theirs = await withBox(stock, async (trx) => {
      const row = (await take(trx, count, padded)).rows[0]!
      const after = await trx.selectFrom('box_stock').select(['goods_id', 'residue']).orderBy('sort').execute()
      const box = await trx.selectFrom('numbered_boxes').select(['residue_num', 'serial_no']).executeTakeFirstOrThrow()
      return { row, after, box }
    })
    expect(theirs.row.goods).toEqual(drawn.map(([id]) => id))
    expect(JSON.parse(theirs.row.steps)).toEqual(ours.steps)
    expect(theirs.row.first_serial).toBe(11)
    const left = stock.map(([id, units]) => ({ goods_id: id, residue: units - drawn.filter(([d]) => d === id).length }))
    expect(theirs.after).toEqual(left)
    expect(theirs.box).toEqual({ residue_num: stock.reduce((n, [, u]) => n + u, 0) - count, serial_no: 10 + count })
  })

  it.each([
    ['more units than the box has: the refusal says what is left', FORTY, 41, [1], 'arena box short', '40'],
    ['words that all lie past the limit', FORTY, 1, Array<number>(8).fill(TWO_32 - 1), 'arena draw ran out of words', undefined],
  ] as const)('fails on %s', async (_case, stock, count, words, message, detail) => {
    const error = await withBox(stock, (trx) => take(trx, count, [...words]).then(() => null, (e: Error & { detail?: string }) => e))
    expect({ message: error?.message, detail: error?.detail }).toEqual({ message, detail })
  })
})
