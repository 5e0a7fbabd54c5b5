/*
 * Tests the prize wheel on each kind of database, from earning spins to the prize in the bag.
 * Every test gets a new shop with three places of different weights and four spending tiers.
 * Claiming an attained tier adds spins, and each paid turn takes one, draws a place by weight,
 * puts its goods in the bag and writes a log line, so a test must claim or grant spins before it
 * can turn the wheel. Most steps go through requests; where the outcome has to be exact, the wheel
 * is called directly with a scripted source of tickets.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestShop, databaseKinds, post, signIn, snapshot, type TestShop } from './helpers.js'
import { bagOf, makeGoods, spend } from './activity-fixtures.js'
import { grantSpins, spinWheel } from '../src/features/activities/wheel/wheel.js'
import { ticketStreams } from './streams.js'

const DAY = 24 * 3600_000

describe.each(databaseKinds)('prize wheel on %s', (kind) => {
  let shop: TestShop
  // Runs parallel to goods: the place at an index gives the goods at the same index, which is how
  // a drawn place is traced to the bag.
  let places: number[]
  let goods: number[]
  let tiers: Record<'welcome' | 'total100' | 'today50' | 'total500', number>

  beforeEach(async () => {
    shop = await createTestShop({ kind })
    const db = shop.services.db
    goods = [await makeGoods(shop, 'A', 990), await makeGoods(shop, 'B', 1990), await makeGoods(shop, 'C', 9990)]
    places = []
    // Goods, weight and number of pieces, in wheel order. The first place gives two pieces. The
    // second has weight 0, so it is shown but can't be drawn.
    for (const [i, [goodsId, weight, num]] of [
      [goods[0]!, 5, 2],
      [goods[1]!, 0, 1],
      [goods[2]!, 1, 1],
    ].entries()) {
      const row = await db.insertInto('wheel_prizes').values({ goods_id: goodsId, num, weight, sort: i, active: 1 }).returning('id').executeTakeFirstOrThrow()
      places.push(row.id)
    }
    const tier = async (title: string, period: string, threshold: number, spins: number, sort: number) =>
      (await db.insertInto('wheel_tiers').values({ title, period, threshold, spins, sort, active: 1 }).returning('id').executeTakeFirstOrThrow()).id
    // Thresholds are in fen. With a threshold of 0, the welcome tier can be claimed before
    // anything is spent.
    tiers = {
      welcome: await tier('新人福利', 'all', 0, 1, 1),
      today50: await tier('今日消费满50元', 'day', 5_000, 1, 2),
      total100: await tier('累计消费满100元', 'all', 10_000, 2, 3),
      total500: await tier('累计消费满500元', 'all', 50_000, 5, 4),
    }
  })
  afterEach(() => shop.close())

  // Maps tier titles to their status: 0 is not attained, 2 is ready to claim and 1 is already
  // claimed.
  const statuses = async (token: string) => {
    const reply = await post(shop, 'turntable/index', {}, token)
    return Object.fromEntries(reply.data.rule.map((t) => [t.title, t.status]))
  }

  it('shows the places in wheel order, with weightless ones too, and no spins at first', async () => {
    const { token } = await signIn(shop)
    const reply = await post(shop, 'turntable/index', {}, token)
    expect(reply.data.num).toBe(0)
    expect(reply.data.goods.map((g) => g.id)).toEqual(places)
    expect(reply.data.goods.map((g) => g.title)).toEqual(['A', 'B', 'C'])
  })

  it('attains tiers by spending: all-time totals and the shop day, each claimed once per period', async () => {
    const { token, userId } = await signIn(shop)
    // 120.00 in one day passes the thresholds of 0, 50 and 100 but not 500, so three tiers become
    // ready together.
    await spend(shop, userId, 12_000)
    expect(await statuses(token)).toEqual({ 新人福利: 2, 今日消费满50元: 2, 累计消费满100元: 2, 累计消费满500元: 0 })

    for (const id of [tiers.welcome, tiers.today50, tiers.total100]) {
      expect((await post(shop, 'turntable/get-times', { id }, token)).status).toBe(1)
    }
    expect(await statuses(token)).toEqual({ 新人福利: 1, 今日消费满50元: 1, 累计消费满100元: 1, 累计消费满500元: 0 })
    expect((await post(shop, 'turntable/index', {}, token)).data.num).toBe(1 + 1 + 2)

    // The next shop day: the daily tier starts over and needs that day's spending; all-time claims stay.
    shop.clock.advance(DAY)
    expect(await statuses(token)).toMatchObject({ 今日消费满50元: 0, 累计消费满100元: 1 })
    await spend(shop, userId, 5_000)
    expect(await statuses(token)).toMatchObject({ 今日消费满50元: 2 })
    expect((await post(shop, 'turntable/get-times', { id: tiers.today50 }, token)).status).toBe(1)
    // The four spins of the day before are still there, and the daily tier adds one.
    expect((await post(shop, 'turntable/index', {}, token)).data.num).toBe(5)
  })

  it.each([
    ['a tier not yet attained', 'total500', false, '尚未达到领取条件'],
    ['a tier already claimed', 'welcome', true, '已领取过了'],
  ] as const)('refuses a claim of %s and changes nothing', async (_label, tier, claimFirst, message) => {
    const { token } = await signIn(shop)
    // The welcome tier needs no spending, so a single request is enough to have it claimed. The
    // snapshot comes after that, so only the refused claim is compared.
    if (claimFirst) await post(shop, 'turntable/get-times', { id: tiers[tier] }, token)
    const before = await snapshot(shop)
    const reply = await post(shop, 'turntable/get-times', { id: tiers[tier] }, token)
    expect(reply).toMatchObject({ status: 0, msg: message })
    expect(await snapshot(shop)).toEqual(before)
  })

  it('lets only one of two simultaneous claims of a tier in', async () => {
    const { token } = await signIn(shop)
    // Both requests are sent before either reply is awaited, and either may win, so the statuses
    // are sorted before the comparison. The spin count of 1 then shows that the loser added
    // nothing.
    const replies = await Promise.all([1, 2].map(() => post(shop, 'turntable/get-times', { id: tiers.welcome }, token)))
    expect(replies.map((r) => r.status).sort()).toEqual([0, 1])
    expect((await post(shop, 'turntable/index', {}, token)).data.num).toBe(1)
  })

  it('refuses a spin without spins left and changes nothing', async () => {
    const { token } = await signIn(shop)
    const before = await snapshot(shop)
    expect(await post(shop, 'turntable/pay', {}, token)).toMatchObject({ status: 0, msg: '抱歉，您暂时没有抽奖机会' })
    expect(await snapshot(shop)).toEqual(before)
  })

  it('takes one spin and puts the prize of the place drawn in the bag, with a record', async () => {
    const { token, userId } = await signIn(shop)
    // Two spins are granted so that the count of 1 further down shows that exactly one was taken.
    await shop.services.db.transaction().execute((trx) => grantSpins(trx, userId, 2))
    const won = await post(shop, 'turntable/pay', {}, token)
    expect(won.status).toBe(1)
    const place = places.indexOf(won.data.id)
    expect([0, 2]).toContain(place) // the weightless place never comes up
    // Compares the whole bag: two pieces of A for the first place or one of C for the third, and
    // nothing else.
    expect(await bagOf(shop, userId)).toEqual({ [goods[place]!]: place === 0 ? 2 : 1 })
    expect((await post(shop, 'turntable/index', {}, token)).data.num).toBe(1)
    const logs = await post(shop, 'turntable/logs', { page: 1 }, token)
    expect(logs.data).toMatchObject({ total: 1, data: [{ title: won.data.title, img: won.data.img }] })
  })

  it('draws the place by weight from the random source', async () => {
    const { userId } = await signIn(shop)
    await shop.services.db.transaction().execute((trx) => grantSpins(trx, userId, 3))
    // weights 5, 0, 1: tickets 0–4 are the first place, 5 the third
    const drawn = []
    // The tickets sit on the edges of the ranges: 0 and 4 are the first and last of weight 5.
    // Ticket 5 must pass over the place of weight 0 and land on the third.
    for (const ticket of [0, 4, 5]) {
      drawn.push((await shop.services.db.transaction().execute((trx) => spinWheel(trx, userId, ticketStreams(ticket), shop.clock.now()))).id)
    }
    expect(drawn).toEqual([places[0], places[0], places[2]])
  })

  it('lets the last spin be taken only once when two spins race', async () => {
    const { token, userId } = await signIn(shop)
    await shop.services.db.transaction().execute((trx) => grantSpins(trx, userId, 1))
    // Three requests compete for a single spin. One success and one log line together show that no
    // refused request left a record.
    const replies = await Promise.all([1, 2, 3].map(() => post(shop, 'turntable/pay', {}, token)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    expect((await post(shop, 'turntable/logs', { page: 1 }, token)).data.total).toBe(1)
  })

  it('pages the user\'s own spins, newest first', async () => {
    const me = await signIn(shop)
    const other = await signIn(shop)
    await shop.services.db.transaction().execute(async (trx) => {
      await grantSpins(trx, me.userId, 12)
      await grantSpins(trx, other.userId, 1)
    })
    // Another user's spin is put in first, so a log that didn't filter by user would show a total
    // of 13 instead of 12.
    await post(shop, 'turntable/pay', {}, other.token)
    for (let i = 0; i < 12; i++) await post(shop, 'turntable/pay', {}, me.token)
    const [first, second] = [await post(shop, 'turntable/logs', { page: 1 }, me.token), await post(shop, 'turntable/logs', { page: 2 }, me.token)]
    expect([first.data.data.length, second.data.data.length, first.data.total]).toEqual([10, 2, 12])
    const ids = [...first.data.data, ...second.data.data].map((r) => r.id)
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // Joining both pages also checks the order across the page break.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })
})
