// Endless boxes through the API: the published odds are the real ones, points boxes take points only, the
// demon king earns his share of his reign, the carnival pick settles once and only for its buyer, and
// special prizes reach the bag and the result.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { createTestShop, databaseKinds, grant, ledgerMismatches, post, signIn, snapshot, type TestShop } from './helpers.js'
import { bagCount, coinOf, endlessBox, setOdds } from './draw-game-fixtures.js'
import { seededStream } from './streams.js'
import { FairDraw } from '../src/features/fairness/fair-draw.js'
import { seeds } from '../src/seed/index.js'
import { endlessPlay } from '../src/features/draws/endless/endless-play.js'
import { settleDemonKing } from '../src/features/draws/endless/demon-king.js'
import { requireEndlessBox } from '../src/features/draws/endless/endless.js'
import type { DrawRequest } from '../src/features/draws/box-plays.js'

const KING = 5

describe('the demo catalogue', () => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await createTestShop({ seeds })
  })
  afterAll(() => shop.close())

  it('every endless box publishes prize and class chances that each add up to 100 %', async () => {
    const boxes = await shop.services.db.selectFrom('boxes').select('id').where('box_type', 'in', [2, 3, 4, 5, 6]).execute()
    expect(boxes.length).toBeGreaterThan(30)
    const problems: string[] = []
    for (const { id } of boxes) {
      const { data } = await post(shop, 'box/again', { id, box_num: 1 })
      const sum = (xs: number[]) => Math.round(xs.reduce((s, x) => s + x, 0) * 100)
      if (sum(data.list.map((p) => p.ratio)) !== 10_000) problems.push(`box ${id}: prizes`)
      if (sum(data.cate_list.map((c) => c.ratio)) !== 10_000) problems.push(`box ${id}: classes`)
    }
    expect(problems).toEqual([])
  })

  it('a demon-king box draws its published odds over 200 000 draws of one stream under a fixed seed (chi-square)', async () => {
    const box = await shop.services.db.selectFrom('boxes').select(['id', 'box_type', 'title', 'img', 'price', 'on_sale']).where('box_type', '=', 4).executeTakeFirstOrThrow()
    const published = (await post(shop, 'box/again', { id: box.id })).data.list
    const draws = 200_000
    const request: DrawRequest = { userId: 1, series: { ...box, price: Number(box.price) }, boxNum: 1, num: draws, payType: 'balance', floor: 0, wId: 0 }
    const { prizes: drawn } = await endlessPlay.take(shop.services.db, request, new FairDraw(seededStream('demon king')), Date.now(), false)
    const counts = new Map<number, number>()
    for (const h of drawn) counts.set(h.goodsId, (counts.get(h.goodsId) ?? 0) + 1)
    const chiSquare = published.reduce((sum, p) => {
      const expected = (draws * p.ratio) / 100
      return sum + ((counts.get(p.id) ?? 0) - expected) ** 2 / expected
    }, 0)
    expect(published).toHaveLength(6)
    // 20.52: the 0.1 % critical value for 5 degrees of freedom
    expect(chiSquare).toBeLessThan(20.52)
  })
})

describe.each(databaseKinds)('endless boxes on %s', (kind) => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await createTestShop({ kind })
  })
  afterAll(() => shop.close())

  async function buyer(energy = 1_000_000) {
    const me = await signIn(shop)
    await grant(shop, me.userId, 'balance', energy)
    return me
  }
  const pay = (token: string, id: number, num: number) => post(shop, 'box/pay', { id, num, box_num: 1, pay_type: 'balance' }, token)

  describe('the demon king', () => {
    it('earns key_ratio percent of every draw in his reign, in crystals, and the list shows each reign', async () => {
      // price 9.99 at 15 %: 149.85 fen a draw, so each order's share is rounded down to whole fen
      const { boxId } = await endlessBox(
        shop,
        [
          { title: '魔王降临', ratio_bp: 10_000, goods_type: KING },
          { title: '贴纸', ratio_bp: 0 },
        ],
        { boxType: 4, playType: 4, keyRatio: 15, price: 999 },
      )
      const [a, b, c] = [await buyer(), await buyer(), await buyer()]
      await pay(a.token, boxId, 1) // a is crowned
      await setOdds(shop, boxId, [0, 10_000])
      await pay(b.token, boxId, 3) // a: 3 × 9.99 × 15 % = 449.55 → 449
      await pay(a.token, boxId, 1) // his own draw counts too: 149
      await setOdds(shop, boxId, [10_000, 0])
      await pay(b.token, boxId, 1) // pays a once more (149), then crowns b
      await setOdds(shop, boxId, [0, 10_000])
      await pay(c.token, boxId, 2) // b: 2 × 149.85 = 299.7 → 299

      expect([await coinOf(shop, a.userId), await coinOf(shop, b.userId), await coinOf(shop, c.userId)]).toEqual([747, 299, 0])
      expect((await post(shop, 'box/again', { id: boxId })).data).toMatchObject({ devil_coin: 2.99, key_ratio: 15, play_type: 4 })
      const kings = (await post(shop, 'box/devil', { id: boxId, page: 1 })).data
      expect(kings.data.map((k) => k.coin)).toEqual([2.99, 7.47])
      expect(kings.total).toBe(1)
      const crystalRows = await shop.services.db.selectFrom('ledger').select(['user_id', 'amount']).where('reason', '=', 'demon_king').execute()
      expect(crystalRows.reduce((s, r) => s + Number(r.amount), 0)).toBe(747 + 299)
      expect(await ledgerMismatches(shop)).toEqual([])
    })

    it('within one order, the draws up to the demon-king prize pay the old king and those after it the new one', async () => {
      const { boxId } = await endlessBox(shop, [{ title: '魔王降临', ratio_bp: 10_000, goods_type: KING }], { boxType: 4, playType: 4, keyRatio: 10, price: 1000 })
      const [oldKing, newKing] = [await buyer(), await buyer()]
      await pay(oldKing.token, boxId, 1)
      const box = await requireEndlessBox(shop.services.db, boxId)
      await shop.services.db.transaction().execute((trx) =>
        settleDemonKing(trx, box, { id: 999_001, userId: newKing.userId }, [1, 1, KING, 1, 1].map((goods_type) => ({ goods_type })), shop.clock.now()),
      )
      expect([await coinOf(shop, oldKing.userId), await coinOf(shop, newKing.userId)]).toEqual([300, 200])
    })

    // Paying (or settling) an order changes the buyer's row and then the king's; the other order below, low
    // buying on high's box, does the same the other way round, stopped between low's row and high's.
    it.runIf(kind === 'postgres').each([
      ['paid from energy', 'balance'],
      ['paid through the cashier', 'alipay'],
    ] as const)("a buyer whose box's king is buying on the buyer's own box at that moment gets his draw (%s)", async (_label, payType) => {
      const kingBox = async () =>
        (await endlessBox(shop, [{ title: '魔王降临', ratio_bp: 10_000, goods_type: KING }, { title: '贴纸', ratio_bp: 0 }], { boxType: 4, playType: 4, keyRatio: 10 })).boxId
      const [lowBox, highBox] = [await kingBox(), await kingBox()]
      const low = await buyer()
      const high = await buyer()
      await pay(low.token, lowBox, 1)
      await pay(high.token, highBox, 1)
      await setOdds(shop, lowBox, [0, 10_000])
      const started = payType === 'alipay' ? await post(shop, 'box/pay', { id: lowBox, num: 1, box_num: 1, pay_type: 'alipay' }, high.token) : undefined
      const highPaysOrSettles = () =>
        started ? post(shop, 'payment/sandbox-confirm', { pay_params: started.data.pay_params }, high.token) : pay(high.token, lowBox, 1)

      const db = shop.services.db
      let highOrder: ReturnType<typeof highPaysOrSettles> | undefined
      const lowOrder = db.transaction().execute(async (trx) => {
        await sql`update users set balance = balance where id = ${low.userId}`.execute(trx)
        const { pid } = (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx)).rows[0]!
        highOrder = highPaysOrSettles()
        for (let polls = 0; ; polls++) {
          const { n } = (await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity where ${pid}::int = any(pg_blocking_pids(pid))`.execute(db)).rows[0]!
          if (n > 0) break
          if (polls > 1000) throw new Error("high's order never waited for low's")
          await new Promise((resolve) => setTimeout(resolve, 5))
        }
        await sql`update users set coin = coin where id = ${high.userId}`.execute(trx)
      })
      const [other] = await Promise.allSettled([lowOrder])
      expect(other.status).toBe('fulfilled')
      expect(await highOrder).toMatchObject({ status: 1 })
      expect(await coinOf(shop, low.userId)).toBe(100)
    })

    it('a box of another play type crowns nobody', async () => {
      const { boxId } = await endlessBox(shop, [{ title: '魔王降临', ratio_bp: 10_000, goods_type: KING }], { playType: 3, keyRatio: 10 })
      await pay((await buyer()).token, boxId, 2)
      expect((await post(shop, 'box/devil', { id: boxId, page: 1 })).data).toMatchObject({ data: [], total: 0 })
    })
  })

  describe('the carnival', () => {
    async function carnivalBox() {
      const box = await endlessBox(shop, [{ title: '徽章', ratio_bp: 10_000 }], { carnivalEvery: 3 })
      const prize = box.goods[0]!
      const { goods } = await endlessBox(shop, [{ title: '狂欢大奖', ratio_bp: 10_000, cate_id: 102 }])
      await shop.services.db.insertInto('carnival_prizes').values({ box_id: box.boxId, goods_id: goods[0]!, ratio_bp: 10_000 }).execute()
      return { boxId: box.boxId, prize, carnivalPrize: goods[0]! }
    }

    it('the order that reaches the mark stays open until its buyer picks, then settles once with the carnival prize', async () => {
      const { boxId, carnivalPrize } = await carnivalBox()
      const me = await buyer()
      const first = await pay(me.token, boxId, 2)
      expect((await post(shop, 'box/order-status', { id: first.data.order_id }, me.token)).data.is_carnival).toBe(0)
      const cards = [{ id: carnivalPrize, img: expect.any(String), title: '狂欢大奖', ratio: 100 }]
      expect((await post(shop, 'box/again', { id: boxId }, me.token)).data.carnival).toEqual({ order_id: 0, info: { carnival_num_use: 2, carnival_num: 3 }, list: cards })

      const order = (await pay(me.token, boxId, 2)).data.order_id // draws 3 and 4: 3 is the mark
      expect((await post(shop, 'box/order-status', { id: order }, me.token)).data).toMatchObject({ is_carnival: 1 })
      // the open pick is offered again on the box, to its buyer only
      expect((await post(shop, 'box/again', { id: boxId }, me.token)).data.carnival).toEqual({ order_id: order, info: { carnival_num_use: 1, carnival_num: 3 }, list: cards })
      expect((await post(shop, 'box/again', { id: boxId })).data.carnival.order_id).toBe(0)

      expect(await post(shop, 'box/get-carnival-goods', { id: order, position: 2 }, me.token)).toMatchObject({ status: 1 })
      const settled = (await post(shop, 'box/order-status', { id: order }, me.token)).data
      expect(settled.is_carnival).toBe(0)
      // the chosen card (position 2) shows the carnival prize: element 1 of the result
      expect(Array.isArray(settled.list) && settled.list.map((p) => p.id === carnivalPrize)).toEqual([false, true])
      expect(await bagCount(shop, me.userId, carnivalPrize)).toBe(1)
      expect((await post(shop, 'box/again', { id: boxId }, me.token)).data.carnival.order_id).toBe(0)

      const before = await snapshot(shop)
      expect(await post(shop, 'box/get-carnival-goods', { id: order, position: 5 }, me.token)).toMatchObject({ status: 0, msg: '已经翻过牌了' })
      expect(await snapshot(shop)).toEqual(before)
    })

    it.each([
      ['another user', 'other'],
      ['an order without a carnival', 'plain'],
    ] as const)('a pick by %s is refused and changes nothing', async (_label, who) => {
      const { boxId } = await carnivalBox()
      const me = await buyer()
      const plain = (await pay(me.token, boxId, 1)).data.order_id
      const open = (await pay(me.token, boxId, 2)).data.order_id
      const token = who === 'other' ? (await buyer()).token : me.token
      const before = await snapshot(shop)
      const reply = await post(shop, 'box/get-carnival-goods', { id: who === 'other' ? open : plain, position: 1 }, token)
      expect(reply).toMatchObject({ status: 0, msg: '订单不存在' })
      expect(await snapshot(shop)).toEqual(before)
    })

    it('two picks of one order at once settle it once', async () => {
      const { boxId, carnivalPrize } = await carnivalBox()
      const me = await buyer()
      const order = (await pay(me.token, boxId, 3)).data.order_id
      const replies = await Promise.all([1, 2, 3].map((position) => post(shop, 'box/get-carnival-goods', { id: order, position }, me.token)))
      expect(replies.map((r) => r.status).sort()).toEqual([0, 0, 1])
      expect(await bagCount(shop, me.userId, carnivalPrize)).toBe(1)
    })
  })

  it('special prizes come with every n-th draw, into the bag and the result', async () => {
    const { boxId } = await endlessBox(shop, [{ title: '贴纸', ratio_bp: 10_000 }])
    const { goods } = await endlessBox(shop, [{ title: '特殊赏', ratio_bp: 10_000, cate_id: 103 }])
    await shop.services.db.insertInto('special_prizes').values({ box_id: boxId, every_n: 2, goods_id: goods[0]!, count: 1 }).execute()
    const me = await buyer()
    const odd = (await pay(me.token, boxId, 1)).data.order_id // draw 1
    const next = (await pay(me.token, boxId, 4)).data.order_id // draws 2–5: 2 and 4
    expect((await post(shop, 'box/order-status', { id: odd }, me.token)).data.special).toEqual([])
    expect((await post(shop, 'box/order-status', { id: next }, me.token)).data.special).toEqual([{ img: expect.any(String), title: '特殊赏', count: 2 }])
    expect(await bagCount(shop, me.userId, goods[0]!)).toBe(2)
    expect((await post(shop, 'box/again', { id: boxId })).data.serial_no).toBe(5)
  })

  describe('points boxes', () => {
    it('price and pay in points, whatever method the sheet sends', async () => {
      const { boxId, goods } = await endlessBox(shop, [{ title: '积分徽章', ratio_bp: 10_000 }], { boxType: 5, pointsOnly: 1, price: 2000 })
      const me = await signIn(shop)
      await grant(shop, me.userId, 'integral', 10_000)
      await grant(shop, me.userId, 'balance', 10_000)
      expect((await post(shop, 'box/integral', { id: boxId, box_num: 1 })).data).toMatchObject({ price: 20, points_only: 1 })
      const preview = await post(shop, 'box/confirm-integral', { id: boxId, num: 3, box_num: 1, pay_type: 'balance' }, me.token)
      expect(preview.data).toMatchObject({ total_price: 60, integral: 100, balance: 100 })
      const paid = await post(shop, 'box/pay-integral', { id: boxId, num: 3, box_num: 1, pay_type: 'alipay' }, me.token)
      expect(paid.data).toMatchObject({ to_pay: 0, pay_params: '' })
      const user = await shop.services.db.selectFrom('users').select(['integral', 'balance']).where('id', '=', me.userId).executeTakeFirstOrThrow()
      expect([Number(user.integral), Number(user.balance)]).toEqual([4000, 10_000])
      expect(await bagCount(shop, me.userId, goods[0]!)).toBe(3)
      const spent = await shop.services.db.selectFrom('spending').select('id').where('user_id', '=', me.userId).execute()
      expect(spent).toEqual([])
    })

    it.each([
      ['money for a points box', 'points', 'box/pay', '该盒子仅支持积分购买'],
      ['points for a money box', 'money', 'box/pay-integral', '该盒子不支持积分购买'],
      ['the points page of a money box', 'money', 'box/integral', '该盒子不是积分赏'],
      ['more points than the user has', 'points-poor', 'box/pay-integral', '积分不足'],
    ] as const)('refuses %s and changes nothing', async (_label, boxKind, endpoint, msg) => {
      const { boxId } = await endlessBox(shop, [{ title: '徽章', ratio_bp: 10_000 }], boxKind === 'money' ? {} : { boxType: 5, pointsOnly: 1 })
      const me = await signIn(shop)
      await grant(shop, me.userId, 'balance', 100_000)
      if (boxKind !== 'points-poor') await grant(shop, me.userId, 'integral', 100_000)
      const before = await snapshot(shop)
      const reply = await post(shop, endpoint, { id: boxId, num: 1, box_num: 1, pay_type: 'balance' }, me.token)
      expect(reply).toMatchObject({ status: 0, msg })
      expect(await snapshot(shop)).toEqual(before)
    })
  })

  it.each([
    ['a table short of 100 %', [6000, 3000]],
    ['an empty table', []],
  ])('a box with %s is not on sale', async (_label, ratios) => {
    const { boxId } = await endlessBox(
      shop,
      ratios.map((ratio_bp, i) => ({ title: `奖品${i}`, ratio_bp })),
    )
    const me = await buyer()
    const before = await snapshot(shop)
    expect(await pay(me.token, boxId, 1)).toMatchObject({ status: 0, msg: '该盒子暂未开放' })
    expect(await snapshot(shop)).toEqual(before)
  })
})
