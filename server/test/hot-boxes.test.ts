// One box everybody wants, of each endless kind: many one-draw payments at once (on PostgreSQL from two server
// processes and the test's own, each with its connections), each buyer paying several at once too. The box's
// draw numbers, its every-n special prizes and carnival picks, the demon king's reigns and shares, each buyer's
// guaranteed-prize run and tower floor must come out exactly as if the payments had been made one after
// another in the order of their draw numbers, and the books must check.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, databaseKinds, post, type TestShop } from './helpers.js'
import { endlessBox, setOdds, tower } from './draw-game-fixtures.js'
import { users } from './draw-fixtures.js'
import { shopEnvironment, startServerProcess, type ServerProcess } from './server-process.js'
import { checkBooks } from '../src/features/books/check-books.js'
import { kingShare } from '../src/features/draws/endless/demon-king.js'

const KING = 5
const BUYERS = 10
const EACH = 4
const PRICE = 1000

describe.each(databaseKinds)('one hot box of each endless kind, %s', (kind) => {
  let shop: TestShop
  let servers: ServerProcess[] = []

  beforeAll(async () => {
    shop = await createTestShop({ kind })
    if (kind === 'postgres') {
      const env = { ...(shopEnvironment(shop) as Record<string, string>), LOG_LEVEL: 'info' }
      servers = await Promise.all([startServerProcess(env), startServerProcess(env)])
    }
  }, 120_000)

  afterAll(async () => {
    for (const s of servers) if (s.child.exitCode === null) s.child.kill('SIGTERM')
    await Promise.all(servers.map((s) => s.exited))
    await shop.close()
  })

  /** One draw paid from energy, through one of the processes in turn (on SQLite the test's own). */
  async function payOne(i: number, boxId: number, token: string): Promise<{ status: number; msg: string }> {
    const body = { id: boxId, box_num: 1, num: 1, pay_type: 'balance', coupon_id: '' }
    const server = servers[i % 3]
    if (!server) return post(shop, 'box/pay', body, token)
    const reply = await fetch(`${server.url}/api/box/pay`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
    return (await reply.json()) as { status: number; msg: string }
  }

  /** BUYERS × EACH payments at once; every one pays. Returns each paid draw by its draw number, first first. */
  async function rush(boxId: number) {
    const buyers = await users(shop, BUYERS, 1_000_000)
    const answers = await Promise.all(Array.from({ length: BUYERS * EACH }, (_, i) => payOne(i, boxId, buyers[i % BUYERS]!.token)))
    expect(answers.filter((a) => a.status !== 1)).toEqual([])
    const db = shop.services.db
    const draws = await db
      .selectFrom('draw_logs')
      .innerJoin('goods', 'goods.id', 'draw_logs.goods_id')
      .select(['draw_logs.serial_no', 'draw_logs.order_id', 'draw_logs.user_id', 'draw_logs.goods_id', 'goods.goods_type', 'goods.cate_id'])
      .where('draw_logs.box_id', '=', boxId)
      .orderBy('draw_logs.serial_no')
      .execute()
    expect(draws.map((d) => d.serial_no)).toEqual(Array.from({ length: BUYERS * EACH }, (_, i) => i + 1))
    const counter = await db.selectFrom('numbered_boxes').select('serial_no').where('box_id', '=', boxId).where('box_num', '=', 1).executeTakeFirstOrThrow()
    expect(Number(counter.serial_no)).toBe(BUYERS * EACH)
    expect(new Set(draws.map((d) => d.order_id)).size).toBe(BUYERS * EACH)
    return { buyers, draws }
  }

  it('an endless box: every 4th draw its special prize and every 5th its carnival pick, once each; each run to the guaranteed prize counted as drawn', async () => {
    const { boxId, goods } = await endlessBox(shop, [
      { title: '普通贴纸', ratio_bp: 9_999, cate_id: 55 },
      { title: '稀有徽章', ratio_bp: 1, cate_id: 52 },
    ], { carnivalEvery: 5, price: PRICE })
    const db = shop.services.db
    await db.insertInto('carnival_prizes').values({ box_id: boxId, goods_id: goods[0]!, ratio_bp: 10_000 }).execute()
    await db.insertInto('special_prizes').values({ box_id: boxId, every_n: 4, goods_id: goods[1]!, count: 2 }).execute()
    await db.updateTable('endless_boxes').set({ pity_after: 2, pity_cate_id: 52 }).where('box_id', '=', boxId).execute()
    const { buyers, draws } = await rush(boxId)

    const byOrder = (serials: number[]) => serials.map((s) => draws[s - 1]!.order_id).sort((a, b) => a - b)
    const picks = await db.selectFrom('carnival_picks').select('order_id').where('box_id', '=', boxId).orderBy('order_id').execute()
    expect(picks.map((p) => p.order_id)).toEqual(byOrder([5, 10, 15, 20, 25, 30, 35, 40]))
    const grants = await db.selectFrom('special_grants').select(['order_id', 'serial_no', 'count']).where('box_id', '=', boxId).orderBy('serial_no').execute()
    expect(grants.map((g) => [g.serial_no, g.order_id, g.count])).toEqual([4, 8, 12, 16, 20, 24, 28, 32, 36, 40].map((s) => [s, draws[s - 1]!.order_id, 2]))

    // Each buyer's orders drew one after another in the order of their draw numbers; at each, his run counts
    // his paid orders before it, newest (by order) first, up to the first rare one.
    const proofs = await db.selectFrom('fair_outcomes').select(['ref_id', 'steps']).where('kind', '=', 'order').where('ref_id', 'in', draws.map((d) => d.order_id)).execute()
    const pityOf = new Map(proofs.map((p) => [p.ref_id, (JSON.parse(p.steps) as { pity: boolean }[])[0]!.pity]))
    for (const buyer of buyers) {
      const mine = draws.filter((d) => d.user_id === buyer.id)
      mine.forEach((draw, k) => {
        const before = mine.slice(0, k).sort((a, b) => b.order_id - a.order_id)
        const run = before.findIndex((d) => d.cate_id === 52)
        const misses = run === -1 ? before.length : run
        expect({ order: draw.order_id, pity: pityOf.get(draw.order_id) }).toEqual({ order: draw.order_id, pity: misses >= 2 })
      })
      const bag = await db.selectFrom('bag_items').select(['goods_id', 'num']).where('user_id', '=', buyer.id).execute()
      const mineOf = (goodsId: number) => mine.filter((d) => d.goods_id === goodsId).length
      const specials = grants.filter((g) => mine.some((d) => d.order_id === g.order_id)).length * 2
      expect(Object.fromEntries(bag.map((b) => [b.goods_id, b.num]))).toEqual(
        Object.fromEntries([[goods[0]!, mineOf(goods[0]!)], [goods[1]!, mineOf(goods[1]!) + specials]].filter(([, n]) => n! > 0)),
      )
    }
    expect(await checkBooks(db)).toEqual([])
  })

  it('a demon-king box: each reign ends once, at the next demon-king prize, and earns its share of exactly the draws in it', async () => {
    const keyRatio = 15
    const { boxId } = await endlessBox(shop, [
      { title: '魔王降临', ratio_bp: 2_000, goods_type: KING },
      { title: '贴纸', ratio_bp: 8_000 },
    ], { boxType: 4, playType: 4, keyRatio, price: PRICE })
    const { draws } = await rush(boxId)

    // The reigns as the draws make them one after another: each draw pays the king reigning at it.
    const expected: { userId: number; orderId: number; draws: number }[] = []
    for (const draw of draws) {
      const reigning = expected.at(-1)
      if (reigning) reigning.draws += 1
      if (draw.goods_type === KING) expected.push({ userId: draw.user_id, orderId: draw.order_id, draws: 0 })
    }
    const db = shop.services.db
    const reigns = await db.selectFrom('demon_kings').select(['user_id', 'order_id', 'earned', 'ended_at']).where('box_id', '=', boxId).orderBy('id').execute()
    expect(reigns.map((r) => ({ userId: r.user_id, orderId: r.order_id, earned: Number(r.earned) }))).toEqual(
      expected.map((e) => ({ userId: e.userId, orderId: e.orderId, earned: e.draws * kingShare(PRICE, keyRatio) })),
    )
    expect(reigns.map((r) => r.ended_at === null)).toEqual(expected.map((_, i) => i === expected.length - 1))
    expect(expected.length).toBeGreaterThan(1)
    const credited = await db.selectFrom('ledger').select(['user_id', 'amount']).where('reason', '=', 'demon_king').where('ref', 'in', draws.map((d) => `order:${d.order_id}`)).execute()
    expect(credited.reduce((s, r) => s + Number(r.amount), 0)).toBe(reigns.reduce((s, r) => s + Number(r.earned), 0))
    expect(await checkBooks(db)).toEqual([])
  })

  it('a tower floor: each draw earns its stones and records one move, and every climber is still on the floor', async () => {
    const { towerId, boxes } = await tower(shop, 2, { stonesPerDraw: 3 })
    // "down" on floor 1 keeps the climber there: every payment stays on the hot floor
    await setOdds(shop, boxes[0]!, [0, 5_000, 5_000])
    const { buyers } = await rush(boxes[0]!)
    const db = shop.services.db
    for (const buyer of buyers) {
      const me = await db.selectFrom('users').select('lucky_stones').where('id', '=', buyer.id).executeTakeFirstOrThrow()
      expect(Number(me.lucky_stones)).toBe(EACH * 3)
      const moves = await db.selectFrom('tower_moves').select('kind').where('user_id', '=', buyer.id).where('tower_id', '=', towerId).execute()
      expect(moves.map((m) => m.kind)).toEqual(Array(EACH).fill('stay'))
      const climber = await db.selectFrom('tower_climbers').select('floor').where('user_id', '=', buyer.id).where('tower_id', '=', towerId).executeTakeFirstOrThrow()
      expect(climber.floor).toBe(1)
    }
    expect(await checkBooks(db)).toEqual([])
  })
})

// On PostgreSQL an order paid at once finishes in the database (endless_finish) and one settled by its outside
// payment statement by statement in the shop (endless-play.ts): the same orders on two boxes alike, one paid
// each way, must leave the same rows. On SQLite both ways are the shop's.
describe.each(databaseKinds)('the two ways a draw on an endless box is finished agree, %s', (kind) => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await createTestShop({ kind })
  })
  afterAll(() => shop.close())

  it('the draw log, special prizes, carnival picks, reigns, shares, bags and proofs of the same orders', async () => {
    const db = shop.services.db
    const { boxId: atOnce, goods } = await endlessBox(shop, [
      { title: '魔王降临', ratio_bp: 10_000, goods_type: KING },
      { title: '贴纸', ratio_bp: 0 },
    ], { boxType: 4, playType: 4, keyRatio: 15, carnivalEvery: 2, price: 999 })
    const { boxId: settled } = await endlessBox(shop, [{ title: '-', ratio_bp: 10_000 }], { boxType: 4, playType: 4, keyRatio: 15, carnivalEvery: 2, price: 999 })
    // the same prizes on both boxes
    await db.deleteFrom('endless_prizes').where('box_id', '=', settled).execute()
    const table = await db.selectFrom('endless_prizes').select(['goods_id', 'ratio_bp', 'tower_tag', 'sort']).where('box_id', '=', atOnce).execute()
    await db.insertInto('endless_prizes').values(table.map((p) => ({ ...p, box_id: settled }))).execute()
    for (const boxId of [atOnce, settled]) {
      await db.insertInto('carnival_prizes').values({ box_id: boxId, goods_id: goods[1]!, ratio_bp: 10_000 }).execute()
      await db.insertInto('special_prizes').values([{ box_id: boxId, every_n: 3, goods_id: goods[1]!, count: 2 }, { box_id: boxId, every_n: 1, goods_id: goods[0]!, count: 1 }]).execute()
    }
    const buyers = await users(shop, 2, 1_000_000)
    const orders: [buyer: number, num: number, odds: number[]][] = [[0, 1, [10_000, 0]], [1, 3, [0, 10_000]], [1, 2, [10_000, 0]], [0, 1, [0, 10_000]]]
    for (const [buyer, num, odds] of orders) {
      const { token } = buyers[buyer]!
      for (const boxId of [atOnce, settled]) await setOdds(shop, boxId, odds)
      expect((await post(shop, 'box/pay', { id: atOnce, box_num: 1, num, pay_type: 'balance', coupon_id: '' }, token)).status).toBe(1)
      const started = await post(shop, 'box/pay', { id: settled, box_num: 1, num, pay_type: 'alipay', coupon_id: '' }, token)
      expect((await post(shop, 'payment/sandbox-confirm', { pay_params: started.data.pay_params }, token)).status).toBe(1)
    }

    const who = (userId: number) => buyers.findIndex((b) => b.id === userId)
    async function rowsOf(boxId: number) {
      const orderIds = (await db.selectFrom('draw_orders').select('id').where('box_id', '=', boxId).orderBy('id').execute()).map((o) => o.id)
      const nth = (orderId: number) => orderIds.indexOf(orderId)
      const log = await db.selectFrom('draw_logs').select(['serial_no', 'order_id', 'user_id', 'goods_id']).where('box_id', '=', boxId).orderBy('serial_no').execute()
      const grants = await db.selectFrom('special_grants').select(['order_id', 'serial_no', 'goods_id', 'count']).where('box_id', '=', boxId).orderBy('id').execute()
      const picks = await db.selectFrom('carnival_picks').select(['order_id', 'user_id']).where('box_id', '=', boxId).orderBy('order_id').execute()
      const reigns = await db.selectFrom('demon_kings').select(['user_id', 'order_id', 'earned', 'ended_at']).where('box_id', '=', boxId).orderBy('id').execute()
      const shares = await db.selectFrom('ledger').select(['user_id', 'amount', 'ref']).where('reason', '=', 'demon_king').where('ref', 'in', orderIds.map((id) => `order:${id}`)).orderBy('id').execute()
      const proofs = await db.selectFrom('fair_outcomes').select(['ref_id', 'steps']).where('kind', '=', 'order').where('ref_id', 'in', orderIds).orderBy('ref_id').execute()
      return {
        log: log.map((l) => [l.serial_no, nth(l.order_id), who(l.user_id), l.goods_id]),
        grants: grants.map((g) => [nth(g.order_id), g.serial_no, g.goods_id, g.count]),
        picks: picks.map((p) => [nth(p.order_id), who(p.user_id)]),
        reigns: reigns.map((r) => [who(r.user_id), nth(r.order_id), Number(r.earned), r.ended_at === null]),
        shares: shares.map((s) => [who(s.user_id), Number(s.amount), nth(Number(s.ref.slice('order:'.length)))]),
        proofs: proofs.map((p) => JSON.parse(p.steps) as unknown),
      }
    }
    const [first, second] = [await rowsOf(atOnce), await rowsOf(settled)]
    expect(first.reigns).toHaveLength(3)
    expect(first.grants.length).toBeGreaterThan(7)
    expect(second).toEqual(first)
    const bag = await db.selectFrom('bag_items').select(['user_id', 'goods_id', 'num']).where('user_id', 'in', buyers.map((b) => b.id)).orderBy('user_id').orderBy('goods_id').execute()
    // every prize and special came twice, once from each box
    for (const entry of bag) expect(entry.num % 2).toBe(0)
    expect(await checkBooks(db)).toEqual([])
  })
})
