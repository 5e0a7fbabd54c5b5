// What the bench measures: each scenario names an endpoint and prepares its requests on a fresh shop.
import { newUserRow } from '../src/features/account/users.js'
import type autocannon from 'autocannon'
import { openDatabase } from '../src/db/database.js'
import { issueToken } from '../src/features/account/sessions.js'
import { changeBalance } from '../src/features/wallet/wallet.js'

/**
 * A fixed request needs only `body`. The draw scenario fills `requests` instead, because each of
 * its requests must carry a different buyer's token.
 */
export interface Prepared {
  body?: string
  headers?: Record<string, string>
  /** a request sequence, for scenarios whose bodies or tokens vary */
  requests?: autocannon.Request[]
}

/** Where the shop under test keeps its data, so a scenario can set up what it needs. */
export interface Target {
  dataDir: string
  databaseUrl: string
}

/**
 * `prepare` resolves to null when the shop lacks what the scenario needs, as the draw scenario
 * does when it finds no matching box.
 */
export interface Scenario {
  name: string
  endpoint: string
  prepare(target: Target): Promise<Prepared | null>
}

/**
 * The index is padded to four digits behind a seven-digit prefix, so the mobiles stay eleven
 * digits long and distinct for up to 10,000 buyers.
 */
const BUYERS = 200

/** Many users with ample energy, and an arena box with ample stock: one-draw payments from energy. */
async function prepareDraws(target: Target): Promise<Prepared | null> {
  const db = openDatabase(target)
  try {
    const box = await db.selectFrom('boxes').select('id').where('box_type', '=', 1).orderBy('id').executeTakeFirst()
    const unit = box && (await db.selectFrom('numbered_boxes').select('id').where('box_id', '=', box.id).where('box_num', '=', 1).executeTakeFirst())
    if (!box || !unit) return null
    const extra = 1_000_000
    // Total and residue rise by the same amount, so the number already drawn (total minus residue)
    // stays as it was.
    await db.updateTable('box_stock').set((eb) => ({ total: eb('total', '+', extra), residue: eb('residue', '+', extra) })).where('numbered_box_id', '=', unit.id).execute()
    const kinds = await db.selectFrom('box_stock').select('id').where('numbered_box_id', '=', unit.id).execute()
    // The box's own counters must grow by what all its stock rows gained together: with 5 rows
    // that is 5 × 1,000,000 = 5,000,000. Otherwise the box would count fewer prizes than its rows
    // hold.
    await db
      .updateTable('numbered_boxes')
      .set((eb) => ({ total_num: eb('total_num', '+', extra * kinds.length), residue_num: eb('residue_num', '+', extra * kinds.length) }))
      .where('id', '=', unit.id)
      .execute()
    const tokens: string[] = []
    for (let i = 0; i < BUYERS; i++) {
      const user = await db
        .insertInto('users')
        .values(newUserRow({ mobile: `1770000${String(i).padStart(4, '0')}`, nick_name: `压测${i}`, new_coupons_claimed: 1 }, Date.now()))
        .returning('id')
        .executeTakeFirstOrThrow()
      await db.transaction().execute((trx) =>
        changeBalance(trx, user.id, { currency: 'balance', amount: 1_000_000_000, reason: 'bench', title: '压测', ref: 'bench' }, Date.now()),
      )
      tokens.push(await issueToken(db, user.id, Date.now()))
    }
    // The counter is shared by every call of `setupRequest`, so successive requests rotate through
    // the buyers: with 200 tokens, request 200 uses token 0 again.
    let next = 0
    const body = JSON.stringify({ box_num: 1, num: 1, id: box.id, coupon_id: '', pay_type: 'balance' })
    return {
      requests: [
        {
          method: 'POST',
          setupRequest: (request) => ({
            ...request,
            body,
            headers: { ...request.headers, 'content-type': 'application/json', token: tokens[next++ % tokens.length]! },
          }),
        },
      ],
    }
  } finally {
    // Runs on the early null return and on a failed insert too, so this connection never outlives
    // the preparation.
    await db.destroy()
  }
}

export const scenarios: Scenario[] = [
  { name: '"index" (home data)', endpoint: 'index', prepare: async () => ({ body: '{}' }) },
  {
    name: '"box/list" (a page of boxes)',
    endpoint: 'box/list',
    prepare: async () => ({ body: JSON.stringify({ page: 1, box_type: 2 }) }),
  },
  { name: '"box/pay" (one draw from energy)', endpoint: 'box/pay', prepare: prepareDraws },
]
