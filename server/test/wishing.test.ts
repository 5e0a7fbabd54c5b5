/*
 * Tests wishing on each kind of database, with a new shop holding one wish paid from the balance
 * and one paid in points. A wish first draws a quality by its odds; it then gives the prize the
 * user named for that quality, or, if none was named, draws one from that quality's pool by
 * weight. Requests cover the lists, refusals, payment and records. The draw itself is checked by
 * calling makeWish with scripted tickets, so each case has one possible prize. The balance or
 * points must be granted before a wish can be paid for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestShop, databaseKinds, grant, ledgerMismatches, post, signIn, snapshot, type TestShop } from './helpers.js'
import { bagOf, makeGoods } from './activity-fixtures.js'
import { makeWish } from '../src/features/activities/wishing/wishing.js'
import { ticketStreams } from './streams.js'

describe.each(databaseKinds)('wishing on %s', (kind) => {
  let shop: TestShop
  /** goods ids by name: o1, o2 ordinary; e1 epic; l1 legendary; x belongs to the other wish only */
  let g: Record<'o1' | 'o2' | 'e1' | 'l1' | 'x', number>
  let wishId: number
  let pointsWishId: number

  // The price is in hundredths, and odds are given in the order 113, 112, 111, from ordinary to
  // legendary. num is how many prizes one payment gives.
  async function addWish(title: string, currency: string, price: number, num: number, odds: [number, number, number], featured = 0) {
    const row = await shop.services.db
      .insertInto('wishes')
      .values({ title, img: `/static/demo/${title}.png`, num, currency, price, odds_113: odds[0], odds_112: odds[1], odds_111: odds[2], featured, sort: 0, active: 1, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  // Entries are quality, goods id and weight. Their position in the array becomes the sort value,
  // so the order written here is the order in which the prizes should be listed.
  async function pool(wish: number, entries: [number, number, number][]) {
    await shop.services.db
      .insertInto('wish_pool')
      .values(entries.map(([quality, goods_id, weight], sort) => ({ wish_id: wish, quality, goods_id, weight, sort })))
      .execute()
  }

  beforeEach(async () => {
    shop = await createTestShop({ kind })
    g = {
      o1: await makeGoods(shop, 'o1', 500),
      o2: await makeGoods(shop, 'o2', 800),
      e1: await makeGoods(shop, 'e1', 3000),
      l1: await makeGoods(shop, 'l1', 20000),
      x: await makeGoods(shop, 'x', 100),
    }
    wishId = await addWish('星河', 'balance', 990, 1, [80, 15, 5], 1)
    await pool(wishId, [
      [113, g.o1, 1],
      [113, g.o2, 3],
      [112, g.e1, 1],
      [111, g.l1, 1],
    ])
    // With odds of 1, 0, 0 only quality 113 can come up, and its pool holds just x. The three
    // prizes of this wish are therefore known without scripted tickets.
    pointsWishId = await addWish('积分', 'integral', 5000, 3, [1, 0, 0])
    await pool(pointsWishId, [[113, g.x, 1]])
  })
  afterEach(() => shop.close())

  it('lists the wishes with the featured one as the banner, and the prizes to name by quality', async () => {
    const cate = await post(shop, 'wishing/cate', {})
    // The featured wish supplies the banner and still appears in the list below it.
    expect(cate.data.big).toEqual({ img: '/static/demo/星河.png', title: '星河' })
    expect(cate.data.list.map((w) => [w.title, w.num])).toEqual([
      ['星河', 1],
      ['积分', 3],
    ])
    const list = await post(shop, 'wishing/list', { wishing_id: wishId })
    expect([list.data['113'], list.data['112'], list.data['111']].map((q) => q.map((p) => p.id))).toEqual([[g.o1, g.o2], [g.e1], [g.l1]])
  })

  // goods_ids holds three pieces split by commas, for qualities 113, 112 and 111 in that order; an
  // empty piece names nothing. The rows are functions because the table is built before beforeEach
  // has made any goods ids.
  it.each([
    ['a prize named in another quality', (ids: typeof g) => `${ids.e1},,`, '所选奖品不属于该品质'],
    ['a prize of another wish', (ids: typeof g) => `${ids.x},,`, '所选奖品不属于该品质'],
    ['two pieces instead of three', (ids: typeof g) => `${ids.o1},${ids.e1}`, '许愿奖品选择有误'],
    ['a piece that is no id', () => 'a,,', '许愿奖品选择有误'],
  ])('refuses %s and changes nothing', async (_label, goodsIds, message) => {
    const { token, userId } = await signIn(shop)
    await grant(shop, userId, 'balance', 10_000)
    const before = await snapshot(shop)
    expect(await post(shop, 'wishing/pay', { id: wishId, goods_ids: goodsIds(g) }, token)).toMatchObject({ status: 0, msg: message })
    expect(await snapshot(shop)).toEqual(before)
  })

  it('refuses a wish the balance cannot pay for and changes nothing', async () => {
    const { token, userId } = await signIn(shop)
    // One fen short of the price of 990.
    await grant(shop, userId, 'balance', 989)
    const before = await snapshot(shop)
    expect(await post(shop, 'wishing/pay', { id: wishId, goods_ids: ',,' }, token)).toMatchObject({ status: 0, msg: '能量余额不足' })
    expect(await snapshot(shop)).toEqual(before)
  })

  it('takes the cost through the ledger, counts money as spending but not points, and fills the bag', async () => {
    const { token, userId } = await signIn(shop)
    await grant(shop, userId, 'balance', 10_000)
    await grant(shop, userId, 'integral', 5_000)
    const money = await post(shop, 'wishing/pay', { id: wishId, goods_ids: `${g.o1},${g.e1},${g.l1}` }, token)
    expect(money.status).toBe(1)
    expect(money.data).toHaveLength(1)
    const points = await post(shop, 'wishing/pay', { id: pointsWishId, goods_ids: ',,' }, token)
    expect(points.data).toEqual([1, 2, 3].map(() => ({ img: '/static/demo/x.png', title: 'x', price: 1 })))

    // Both payments succeeded, but total_spent rose by 990 only: the 5_000 points were taken
    // without counting as spending.
    const user = await shop.services.db.selectFrom('users').select(['balance', 'integral', 'total_spent']).where('id', '=', userId).executeTakeFirstOrThrow()
    expect(user).toEqual({ balance: 10_000 - 990, integral: 0, total_spent: 990 })
    expect(await ledgerMismatches(shop)).toEqual([])
    const bag = await bagOf(shop, userId)
    expect(bag[g.x]).toBe(3)
    // The prize of the money wish is random here, so only the total is fixed: one from that wish
    // and three from the points wish.
    expect(Object.values(bag).reduce((a, b) => a + b, 0)).toBe(4)
  })

  // Quality tickets 0–79 are ordinary, 80–94 epic and 95–99 legendary. In the ordinary pool,
  // ticket 0 is o1 and 1–3 are o2. In the last row 85 draws epic; o1 was named for ordinary only,
  // so a second ticket goes to the epic pool and gives e1. Where the drawn quality has a named
  // prize, one ticket is enough.
  it.each([
    // tickets: the quality draw first (odds 80/15/5 over 100), then, for an unnamed quality, the pool (weights 1 and 3)
    ['the named ordinary prize when ordinary comes up', [0], 'o1,,', 'o1'],
    ['the named legendary prize when legendary comes up', [99], ',,l1', 'l1'],
    ['a pool prize by weight where nothing was named', [0, 0], ',,', 'o1'],
    ['a pool prize by weight where nothing was named (heavier one)', [0, 1], ',,', 'o2'],
    ['a pool prize of the quality drawn, not the one named elsewhere', [85, 0], 'o1,,', 'e1'],
  ] as const)('gives %s', async (_label, tickets, named, expected) => {
    const { userId } = await signIn(shop)
    await grant(shop, userId, 'balance', 990)
    // Turns the names of the row into goods ids and keeps empty pieces empty, because the position
    // of a piece decides its quality.
    const ids = named
      .split(',')
      .map((n) => (n ? String(g[n as keyof typeof g]) : ''))
      .join(',')
    // Called directly and not by request, so that the scripted tickets can take the place of the
    // random source.
    const given = await shop.services.db
      .transaction()
      .execute((trx) => makeWish(trx, userId, { wishId, goodsIds: ids }, { gate: shop.services.settings, streams: ticketStreams(...tickets) }, shop.clock.now()))
    expect(given.map((p) => p.goods_id)).toEqual([g[expected]])
  })

  it('pages the user\'s own records (type 0) or everybody\'s (type 1), newest first', async () => {
    const me = await signIn(shop)
    const other = await signIn(shop)
    for (const u of [me, other]) await grant(shop, u.userId, 'balance', 10_000)
    // One record for each user: type 0 must show one of them and type 1 both, although the same
    // user asks each time.
    await post(shop, 'wishing/pay', { id: wishId, goods_ids: `${g.o1},,` }, me.token)
    await post(shop, 'wishing/pay', { id: wishId, goods_ids: `${g.o2},,` }, other.token)
    const mine = await post(shop, 'wishing/logs', { type: 0, page: 1 }, me.token)
    const all = await post(shop, 'wishing/logs', { type: 1, page: 1 }, me.token)
    expect(mine.data.total).toBe(1)
    expect(all.data.total).toBe(2)
    expect(all.data.data[0]!.id).toBeGreaterThan(all.data.data[1]!.id)
    expect(mine.data.data[0]).toMatchObject({ user: { avatar: expect.any(String), nick_name: expect.any(String) }, bag_info: [{ title: expect.any(String) }] })
  })
})
