// The tower climb through the API: moves by the drawn prize's tag, lucky stones, the floor protection that
// spends stones once, the restart, and the season ranking with its rewards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, databaseKinds, grant, post, signIn, snapshot, type TestShop } from './helpers.js'
import { DOWN, NEITHER, UP, bagCount, goods, season, setOdds, tower } from './draw-game-fixtures.js'

const DAY = 24 * 3600_000

describe.each(databaseKinds)('the tower on %s', (kind) => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await createTestShop({ kind })
  })
  afterAll(() => shop.close())

  async function climber() {
    const me = await signIn(shop)
    await grant(shop, me.userId, 'balance', 1_000_000)
    return me
  }
  const detail = async (token: string, towerId: number) => (await post(shop, 'tower/detail', { goods_id: towerId }, token)).data

  /** One draw on the user's current floor; returns the order and its one prize. */
  async function draw(token: string, towerId: number) {
    const here = await detail(token, towerId)
    const floor = (await post(shop, 'tower/floor', { tower_id: towerId, floor: here.floor }, token)).data
    const paid = await post(shop, 'box/pay', { id: floor.id, num: 1, box_num: 1, pay_type: 'balance' }, token)
    expect(paid.status).toBe(1)
    const result = (await post(shop, 'box/order-status', { id: paid.data.order_id }, token)).data
    return { orderId: paid.data.order_id, prize: result.list }
  }

  it('a promotion moves one floor up; a protected demotion keeps the floor and spends the stones once', async () => {
    const { towerId, boxes } = await tower(shop, 3, { protectedStone: 2, stonesPerDraw: 1 })
    const me = await climber()
    await setOdds(shop, boxes[0]!, UP)
    const up = await draw(me.token, towerId)
    expect(up.prize).toMatchObject({ tower_tag: 'up', num: 1 })
    expect(await detail(me.token, towerId)).toMatchObject({ floor: 2, user_stone: 1, max_floor: 3 })

    await setOdds(shop, boxes[1]!, DOWN)
    const down = await draw(me.token, towerId)
    expect(down.prize).toMatchObject({ tower_tag: 'down' })
    expect(await detail(me.token, towerId)).toMatchObject({ floor: 1, user_stone: 2 })
    expect((await post(shop, 'tower/floor', { tower_id: towerId, floor: 1 }, me.token)).data).toMatchObject({ protected_stone: 2, user_stone: 2 })

    expect(await post(shop, 'tower/protected-floor', { tower_id: towerId, order_id: down.orderId }, me.token)).toMatchObject({ status: 1 })
    expect(await detail(me.token, towerId)).toMatchObject({ floor: 2, user_stone: 0 })

    const before = await snapshot(shop)
    expect(await post(shop, 'tower/protected-floor', { tower_id: towerId, order_id: down.orderId }, me.token)).toMatchObject({ status: 0, msg: '该订单已保级' })
    expect(await snapshot(shop)).toEqual(before)
  })

  it.each([
    ['too few stones', '幸运石不足'],
    ['too late', '已超过保级时间'],
    ["another user's order", '订单不存在'],
    ['an order that promoted', '该订单没有降级，无需保级'],
    ['a demotion followed by another draw', '楼层已变化，无法保级'],
    ['a demotion and then a restart', '楼层已变化，无法保级'],
  ])('refuses to protect with %s and changes nothing', async (label, msg) => {
    const { towerId, boxes } = await tower(shop, 3, { protectedStone: label === 'too few stones' ? 3 : 2, protectMinutes: 10 })
    const me = await climber()
    await setOdds(shop, boxes[0]!, UP)
    const up = await draw(me.token, towerId)
    await setOdds(shop, boxes[1]!, DOWN)
    const down = await draw(me.token, towerId)
    let token = me.token
    if (label === 'too late') shop.clock.advance(10 * 60_000 + 1)
    if (label === "another user's order") token = (await climber()).token
    if (label === 'a demotion followed by another draw') await draw(me.token, towerId)
    if (label === 'a demotion and then a restart') await post(shop, 'tower/reset', { tower_id: towerId }, me.token)
    const orderId = label === 'an order that promoted' ? up.orderId : down.orderId
    const before = await snapshot(shop)
    expect(await post(shop, 'tower/protected-floor', { tower_id: towerId, order_id: orderId }, token)).toMatchObject({ status: 0, msg })
    expect(await snapshot(shop)).toEqual(before)
  })

  it('a demotion on floor 1 keeps the climber there and leaves nothing to protect', async () => {
    const { towerId, boxes } = await tower(shop, 3)
    const me = await climber()
    await setOdds(shop, boxes[0]!, DOWN)
    const down = await draw(me.token, towerId)
    expect(await detail(me.token, towerId)).toMatchObject({ floor: 1, user_stone: 1 })
    expect(await post(shop, 'tower/protected-floor', { tower_id: towerId, order_id: down.orderId }, me.token)).toMatchObject({ status: 0, msg: '该订单没有降级，无需保级' })
  })

  it.each([
    ['a floor other than his own', 2, 1, '只能在当前所在楼层抽赏'],
    ['three draws at once', 1, 3, '爬塔每次只能抽一发'],
  ])('refuses to sell %s and changes nothing', async (_label, floor, num, msg) => {
    const { boxes } = await tower(shop, 3)
    const me = await climber()
    const before = await snapshot(shop)
    const reply = await post(shop, 'box/pay', { id: boxes[floor - 1]!, num, box_num: 1, pay_type: 'balance' }, me.token)
    expect(reply).toMatchObject({ status: 0, msg })
    expect(await snapshot(shop)).toEqual(before)
  })

  it('shows the top climbers to anyone by place, name and avatar, never by user id', async () => {
    const { towerId, boxes } = await tower(shop, 1)
    await season(shop, towerId, shop.clock.now() - DAY, shop.clock.now() + DAY)
    const me = await climber()
    await setOdds(shop, boxes[0]!, UP)
    await draw(me.token, towerId)
    for (const token of [undefined, (await climber()).token]) {
      const reply = await shop.app.inject({
        method: 'POST',
        url: '/api/tower/detail',
        headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
        payload: { goods_id: towerId },
      })
      const [first] = reply.json<{ data: { topRank: Record<string, unknown>[] } }>().data.topRank
      expect(Object.keys(first!).sort()).toEqual(['avatar', 'nick_name', 'no', 'top_num'])
    }
  })

  it('each floor draw earns the stones the tower gives, whatever the prize', async () => {
    const { towerId } = await tower(shop, 2, { stonesPerDraw: 3 })
    const me = await climber()
    await draw(me.token, towerId)
    await draw(me.token, towerId)
    expect(await detail(me.token, towerId)).toMatchObject({ floor: 1, user_stone: 6 })
  })

  it('a promotion on the summit counts a summit reach and starts again at floor 1; the restart clears the floor', async () => {
    const { towerId, boxes } = await tower(shop, 2)
    await season(shop, towerId, shop.clock.now() - DAY, shop.clock.now() + DAY)
    const me = await climber()
    for (const box of boxes) await setOdds(shop, box, UP)
    await draw(me.token, towerId)
    expect((await detail(me.token, towerId)).floor).toBe(2)
    await draw(me.token, towerId)
    expect((await detail(me.token, towerId)).floor).toBe(1)
    const rank = (await post(shop, 'tower/rank', { tower_id: towerId }, me.token)).data
    expect(rank.userRank).toMatchObject({ no: 1, top_num: 1 })
    expect(rank.topRank).toHaveLength(1)

    await draw(me.token, towerId)
    expect((await detail(me.token, towerId)).floor).toBe(2)
    expect(await post(shop, 'tower/reset', { tower_id: towerId }, me.token)).toMatchObject({ status: 1 })
    expect((await detail(me.token, towerId)).floor).toBe(1)
  })

  it('the floor page, which names no tower, gets the tower the user last opened', async () => {
    const first = await tower(shop, 2)
    const second = await tower(shop, 3)
    const me = await climber()
    await detail(me.token, second.towerId)
    expect((await post(shop, 'tower/detail', {}, me.token)).data).toMatchObject({ tower_id: second.towerId, max_floor: 3 })
    await detail(me.token, first.towerId)
    expect((await post(shop, 'tower/detail', {}, me.token)).data.tower_id).toBe(first.towerId)
  })

  it('a floor draw of an untagged prize neither moves nor opens anything', async () => {
    const { towerId, boxes } = await tower(shop, 2)
    await setOdds(shop, boxes[0]!, NEITHER)
    const me = await climber()
    const { prize } = await draw(me.token, towerId)
    expect(prize).toMatchObject({ tower_tag: '' })
    expect((await detail(me.token, towerId)).floor).toBe(1)
  })
})

describe.each(databaseKinds)('tower seasons on %s', (kind) => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await createTestShop({ kind })
  })
  afterAll(() => shop.close())

  it('ranks by summits (the earlier last summit first) and hands the rewards to the top places once, when the season ends', async () => {
    const { towerId, boxes } = await tower(shop, 1, { seasonDays: 7 })
    await setOdds(shop, boxes[0]!, UP)
    const rewards = [await goods(shop, '冠军奖杯'), await goods(shop, '亚军礼盒'), await goods(shop, '季军礼盒')]
    await season(shop, towerId, shop.clock.now() - DAY, shop.clock.now() + DAY, rewards)
    const users = [await signIn(shop), await signIn(shop), await signIn(shop), await signIn(shop)]
    for (const u of users) await grant(shop, u.userId, 'balance', 100_000)
    const [a, b, c, d] = users as [(typeof users)[0], (typeof users)[0], (typeof users)[0], (typeof users)[0]]
    const summit = async (u: { token: string }) => {
      shop.clock.advance(1000)
      expect((await post(shop, 'box/pay', { id: boxes[0]!, num: 1, box_num: 1, pay_type: 'balance' }, u.token)).status).toBe(1)
    }
    // one floor: every "up" is a summit reach
    await summit(b)
    await summit(a)
    await summit(c)
    await summit(a)
    await summit(c)

    const rank = (await post(shop, 'tower/rank', { tower_id: towerId }, d.token)).data
    expect(rank.topRank.map((r) => [r.no, r.nick_name, r.top_num])).toEqual([
      [1, expect.any(String), 2],
      [2, expect.any(String), 2],
      [3, expect.any(String), 1],
    ])
    const nick = async (u: { userId: number }) =>
      (await shop.services.db.selectFrom('users').select('nick_name').where('id', '=', u.userId).executeTakeFirstOrThrow()).nick_name
    expect(rank.topRank.map((r) => r.nick_name)).toEqual([await nick(a), await nick(c), await nick(b)])
    expect(rank.userRank).toMatchObject({ no: 0, top_num: 0 })
    expect(rank.seconds).toBeGreaterThan(DAY / 1000 - 60)
    expect((await post(shop, 'tower/rank-prizes', { tower_id: towerId })).data.map((p) => [p.rank, p.title, p.content])).toEqual([
      [1, '冠军奖杯', '冠军奖励'],
      [2, '亚军礼盒', ''],
      [3, '季军礼盒', ''],
    ])

    shop.clock.advance(DAY)
    const next = (await post(shop, 'tower/rank', { tower_id: towerId })).data
    expect(next.topRank).toEqual([])
    expect(next.seconds).toBeGreaterThan(7 * DAY / 1000 - 60)
    expect([await bagCount(shop, a.userId, rewards[0]!), await bagCount(shop, c.userId, rewards[1]!), await bagCount(shop, b.userId, rewards[2]!)]).toEqual([1, 1, 1])
    const past = (await post(shop, 'tower/prev-rank', { tower_id: towerId })).data
    expect(past.map((p) => [p.rank, p.nick_name, p.top_num])).toEqual([
      [1, await nick(a), 2],
      [2, await nick(c), 2],
      [3, await nick(b), 1],
    ])
    // the next season carries the same rewards, and a second roll hands nothing out again
    expect((await post(shop, 'tower/rank-prizes', { tower_id: towerId })).data).toHaveLength(3)
    await post(shop, 'tower/prev-rank', { tower_id: towerId })
    expect(await bagCount(shop, a.userId, rewards[0]!)).toBe(1)
  })
})
