// What a guest's request costs the database: every guest endpoint, on the demo catalogue, is run and each
// of its statements is given to SQLite's planner. None may read the whole of a table that grows with the
// shop's business (users, purchases, draws, …); the small catalogue tables the operator fills are free to
// read whole.
import { endpoints, type EndpointName } from '@jovlin/contract'
import { CompiledQuery, type KyselyPlugin } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seeds } from '../src/seed/index.js'
import { createTestShop, type TestShop } from './helpers.js'

/**
 * Names are compared exactly with the table the planner reports, so a table is guarded only while
 * it is listed here. A new table that fills up with users or purchases has to be added by hand, or
 * whole reads of it pass unnoticed.
 */
const GROWING = [
  'users', 'sessions', 'sms_codes', 'login_attempts', 'human_checks', 'rate_limit_hits', 'ledger', 'spending', 'spending_days',
  'draw_orders', 'draw_order_items', 'draw_logs', 'bag_items', 'orders', 'order_items', 'payments', 'demon_kings',
  'tower_season_scores', 'tower_rank_awards', 'catalogue_awards', 'uploads', 'recharge_orders', 'vouchers', 'wheel_spins',
]

// the sign-ins, and the official account's endpoints, which answer only where one is set (wechat.test.ts
// runs them against its fake; wx.config's signature reads its one credentials row)
const NOT_READS = new Set<EndpointName>(['sms', 'login', 'sms/check', 'wechat/login-start', 'wechat/login', 'wechat/js-config'])

describe('guest requests', () => {
  let shop: TestShop
  const statements = new Map<EndpointName, Set<string>>()
  // The endpoint whose request is running, or null. Statements are recorded only while it is set,
  // which keeps the lookups in bodies() and the EXPLAIN queries out of the map. It is one shared
  // variable, so requests must run one after another; in parallel their statements would be filed
  // under the wrong name.
  let current: EndpointName | null = null

  beforeAll(async () => {
    shop = await createTestShop({ seeds })
    const db = shop.services.db
    // Taken from the database before the plugin is attached, and used only to turn a query node
    // into SQL text, not to run it.
    const executor = db.getExecutor()
    const capture: KyselyPlugin = {
      transformQuery(args) {
        if (current) {
          if (!statements.has(current)) statements.set(current, new Set())
          // A set keeps each SQL text once, however often an endpoint repeats it with other
          // parameters.
          statements.get(current)!.add(executor.compileQuery(args.node, args.queryId).sql)
        }
        return args.node
      },
      transformResult: async (args) => args.result,
    }
    // The app is already built by now, but it holds this same services object, so code that reads
    // services.db during a request gets the capturing database.
    shop.services.db = db.withPlugin(capture)
    // the lag-tolerant reads go to the same database here
    shop.services.readDb = shop.services.db
  })
  afterAll(async () => {
    current = null
    await shop.close()
  })

  async function bodies(): Promise<Partial<Record<EndpointName, Record<string, unknown>>>> {
    const db = shop.services.db
    const id = async (query: { executeTakeFirst(): Promise<{ id: number } | undefined> }) => (await query.executeTakeFirst())?.id ?? 1
    const arena = await id(db.selectFrom('boxes').select('id').where('box_type', '=', 1))
    const endless = await id(db.selectFrom('endless_boxes').select('box_id as id').where('points_only', '=', 0).where('play_type', '<>', 4))
    const points = await id(db.selectFrom('endless_boxes').select('box_id as id').where('points_only', '=', 1))
    const demonKing = await id(db.selectFrom('endless_boxes').select('box_id as id').where('play_type', '=', 4))
    const tower = await id(db.selectFrom('towers').select('id'))
    const wish = await id(db.selectFrom('wishes').select('id'))
    return {
      'box/list': { page: 1, box_type: 1 }, 'box/one': { id: arena, box_num: 1 }, 'box/order-list': { id: arena, box_num: 1, page: 1 },
      'box/change-box': { id: arena, page: 1 }, 'box/again': { id: endless }, 'box/integral': { id: points }, 'box/devil': { id: demonKing, page: 1 },
      'tower/rank': { tower_id: tower }, 'tower/rank-prizes': { tower_id: tower }, 'tower/prev-rank': { tower_id: tower }, 'tower/floor': { tower_id: tower, floor: 1 },
      'box/manual': { box_id: endless, page: 1 }, 'wishing/list': { wishing_id: wish }, 'wish/list': { cate_id: 0 }, rank: { type: 'all', page: 1 },
      'rank/self': { type: 'day' }, article: { code: 'yhxy' }, 'mall/list': { page: 1, cate_id: 1 }, 'mall/detail': { id: 1 },
      'box/odds-history': { id: endless, page: 1 }, 'box/realised': { id: endless }, 'box/pity': { id: endless }, 'catalogue/fair': { id: endless },
      'odds/history': { subject: 'wish', id: wish, page: 1 },
    }
  }

  it('read no growing table whole, on any guest endpoint', async () => {
    const body = await bodies()
    // The names come from the contract, so a new guest endpoint is covered without a change here.
    // If it needs fields, its empty body is refused and the test fails until bodies() supplies
    // them.
    const guest = (Object.keys(endpoints) as EndpointName[]).filter((n) => endpoints[n].access === 'guest' && !NOT_READS.has(n) && !n.startsWith('payment/'))
    const unanswered: string[] = []
    for (const name of guest) {
      current = name
      const reply = await shop.app.inject({ method: 'POST', url: `/api/${name}`, headers: { 'content-type': 'application/json' }, payload: body[name] ?? {} })
      current = null
      if ((reply.json() as { status: number }).status !== 1) unanswered.push(`${name}: ${reply.body}`)
    }
    // A refused request may stop before its main queries run, so a clean plan would prove little;
    // each endpoint has to reply with status 1 first.
    expect(unanswered).toEqual([])

    // the capture saw what the endpoints asked
    expect(statements.get('rank')?.size).toBeGreaterThan(0)
    const wholeReads: string[] = []
    for (const [name, sqls] of statements) {
      for (const source of sqls) {
        // The planner needs a value for each placeholder, but the statement itself is not run, so
        // any value will do: "a = ? and b = ?" gets [1, 1].
        const parameters = new Array((source.match(/\?/g) ?? []).length).fill(1)
        const plan = await shop.services.db.executeQuery(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${source}`, parameters))
        for (const { detail } of plan.rows as { detail: string }[]) {
          // "SCAN ledger" yields ledger, and so does "SCAN ledger USING INDEX …", since that still
          // walks every entry. "SEARCH ledger USING INDEX …" does not match and is accepted.
          const table = /^SCAN (\w+)/.exec(detail)?.[1]
          if (table && GROWING.includes(table)) wholeReads.push(`${name}: ${detail} in ${source}`)
        }
      }
    }
    expect(wholeReads).toEqual([])
  })
})
