// The draws the bench buys: many users with ample energy paying one draw at a time on an arena series whose
// boxes never run out during a run, either all on one box (one hot row) or spread over many. The boxes and
// the buyers' energy are added as the shop adds them (a restock, a ledger row), so the books still check.
import type { LoadRequests } from './load.js'
import { openDatabase } from '../src/db/database.js'
import type { DB } from '../src/db/schema.js'
import { issueToken } from '../src/features/account/sessions.js'
import { newUserRow } from '../src/features/account/users.js'
import { changeBalance } from '../src/features/wallet/wallet.js'
import { ensureSeeds } from '../src/features/fairness/seeds.js'
import { addBoxes } from '../src/features/draws/arena/restock.js'

/** Where the shop under test keeps its data. */
export interface Target {
  dataDir: string
  databaseUrl: string
}

export interface DrawSetup {
  seriesId: number
  /** the box numbers of the series that the bench stocked */
  boxNums: number[]
  tokens: string[]
}

const STOCK_PER_PRIZE = 1_000_000

/** Adds `boxes` well-stocked boxes to the first arena series and signs in `users` buyers with their seeds. */
export async function prepareDraws(target: Target, options: { boxes: number; users: number }): Promise<DrawSetup> {
  const db = openDatabase(target)
  try {
    return await stockDraws(db, options)
  } finally {
    await db.destroy()
  }
}

/** What prepareDraws does, on an open database. */
export async function stockDraws(db: DB, options: { boxes: number; users: number }): Promise<DrawSetup> {
  const series = await db.selectFrom('boxes').select('id').where('box_type', '=', 1).orderBy('id').executeTakeFirstOrThrow()
  const first = await db
    .selectFrom('numbered_boxes')
    .select('id')
    .where('box_id', '=', series.id)
    .where('box_num', '=', 1)
    .executeTakeFirstOrThrow()
  const kinds = await db.selectFrom('box_stock').select('goods_id').where('numbered_box_id', '=', first.id).orderBy('sort').orderBy('id').execute()
  // New boxes, as the operator's restock adds them: the demo catalogue's own boxes keep what was drawn from them.
  const boxNums = await db
    .transaction()
    .execute((trx) => addBoxes(trx, series.id, kinds.map((k) => ({ goodsId: k.goods_id, count: STOCK_PER_PRIZE })), options.boxes, Date.now()))
  const tokens: string[] = []
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < options.users; i++) {
      const user = await trx
        .insertInto('users')
        .values(newUserRow({ mobile: `177${String(i).padStart(8, '0')}`, nick_name: `压测${i}`, new_coupons_claimed: 1 }, Date.now()))
        .returning('id')
        .executeTakeFirstOrThrow()
      await changeBalance(trx, user.id, { currency: 'balance', amount: 1_000_000_000, reason: 'bench', title: '压测', ref: 'bench' }, Date.now())
      // as a buyer has them once the draw page has shown him the seed's commitment
      await ensureSeeds(trx, user.id, Date.now())
      tokens.push(await issueToken(trx, user.id, Date.now()))
    }
  })
  return { seriesId: series.id, boxNums, tokens }
}

/** One-draw payments from energy, round robin over the buyers and over the given boxes. */
export function drawRequests(setup: DrawSetup, boxNums: readonly number[]): LoadRequests {
  const bodies = boxNums.map((boxNum) => JSON.stringify({ box_num: boxNum, num: 1, id: setup.seriesId, coupon_id: '', pay_type: 'balance' }))
  return { bodies, tokens: setup.tokens }
}

/** Paid draw orders so far: the bench counts draws, not answers (a refusal also answers 200). */
export async function paidDraws(target: Target): Promise<number> {
  const db: DB = openDatabase(target)
  try {
    const row = await db
      .selectFrom('draw_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 'paid')
      .executeTakeFirstOrThrow()
    return Number(row.n)
  } finally {
    await db.destroy()
  }
}

/** What the shop answers to one draw of the sequence, to show why a run paid fewer draws than it asked. */
export async function sampleAnswer(url: string, requests: LoadRequests): Promise<{ status: number; msg: string }> {
  const reply = await fetch(`${url}/api/box/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: requests.tokens?.[0] ?? '' },
    body: requests.bodies[0],
  })
  return (await reply.json()) as { status: number; msg: string }
}
