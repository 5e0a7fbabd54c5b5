/*
 * Checks the trade of bag prizes for an event's target: which events and material are offered,
 * which trades are refused, and what an accepted one moves. Each test builds its own shop through
 * `advanceShop`, puts prizes into bags with the activity fixtures, and sends requests as a
 * signed-in user. Bag entry ids returned by `giveGoods` become the keys of the `bag_ids` JSON that
 * a trade sends. The database holds values in fen while the replies show yuan, so 10 000 stored
 * appears as 100. Refusals are compared by snapshot, successes by bag contents, points and the
 * ledger.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestShop, databaseKinds, ledgerMismatches, post, signIn, snapshot, type TestShop } from './helpers.js'
import { bagOf, giveGoods, makeGoods } from './activity-fixtures.js'

const DAY = 24 * 3600_000

/** A category with one event: a target worth 100 yuan, needing 100 yuan of material. */
async function advanceShop(kind: (typeof databaseKinds)[number], settings: { advanceOvershootPointsPercent?: number } = {}) {
  const shop = await createTestShop({ kind, settings })
  const db = shop.services.db
  const target = await makeGoods(shop, 'target', 10_000)
  const cate = await db.insertInto('advance_categories').values({ title: '手办', sort: 0 }).returning('id').executeTakeFirstOrThrow()
  // `endsIn` is in milliseconds from now, so a negative value creates an event that has already
  // ended. All events share the one target and its price.
  const event = async (stock: number, endsIn: number, sort = 0) =>
    (
      await db
        .insertInto('advance_events')
        .values({ cate_id: cate.id, goods_id: target, price: 10_000, stock, sales: 0, end_at: Date.now() + endsIn, sort, active: 1, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  return { shop, target, cateId: cate.id, event }
}

describe.each(databaseKinds)('advance events on %s', (kind) => {
  let shop: TestShop
  // The shop is optional here because a test can fail before it has assigned one.
  afterEach(() => shop?.close())

  it('lists the events that have not ended, sold-out ones included, with their progress', async () => {
    const fixture = await advanceShop(kind)
    shop = fixture.shop
    const open = await fixture.event(3, DAY, 0)
    const soldOut = await fixture.event(0, DAY, 1)
    // Ended one millisecond ago, so it must be missing from the list although it has stock.
    await fixture.event(5, -1, 2)
    await shop.services.db.updateTable('advance_events').set({ sales: 1 }).where('id', '=', open).execute()
    const list = await post(shop, 'wish/list', { cate_id: fixture.cateId })
    // Progress is the share sold of all there were: 1 sold and 3 left gives 1 / 4 = 25. The
    // sold-out event has 0 sold and 0 left, and must show 0 instead of failing on a division by
    // zero.
    expect(list.data.map((e) => [e.id, e.stock, e.progress, e.price])).toEqual([
      [open, 3, 25, 100],
      [soldOut, 0, 0, 100],
    ])
    // Category 0 has no events here and must not be taken to mean all categories.
    expect((await post(shop, 'wish/list', { cate_id: 0 })).data).toEqual([])
    expect((await post(shop, 'wish/cate', {})).data).toEqual([{ id: fixture.cateId, title: '手办' }])
  })

  it('offers as material only the user\'s free whole prizes with a value, in value order both ways', async () => {
    const fixture = await advanceShop(kind)
    shop = fixture.shop
    const me = await signIn(shop)
    const other = await signIn(shop)
    // Only `cheap` and `dear` qualify. Each of the other entries breaks a single condition: a
    // fragment, a value of 0, another owner, or a locked state.
    const cheap = await giveGoods(shop, me.userId, await makeGoods(shop, 'cheap', 100), 3)
    const dear = await giveGoods(shop, me.userId, await makeGoods(shop, 'dear', 9_000), 1)
    await giveGoods(shop, me.userId, await makeGoods(shop, 'fragment', 500, 'fragment'), 4)
    await giveGoods(shop, me.userId, await makeGoods(shop, 'worthless', 0), 1)
    await giveGoods(shop, other.userId, await makeGoods(shop, 'theirs', 700), 1)
    const locked = await giveGoods(shop, me.userId, await makeGoods(shop, 'locked', 700), 1)
    await shop.services.db.updateTable('bag_items').set({ state: 'locked' }).where('id', '=', locked).execute()

    // The descending value is sent with a trailing space, and the endpoint has to understand it in
    // that form.
    const ids = async (sort: 'asc' | 'desc ') => (await post(shop, 'wish/bags', { page: 1, type: 1, sort }, me.token)).data
    expect((await ids('asc')).data.map((i) => i.id)).toEqual([cheap, dear])
    expect((await ids('desc ')).data.map((i) => [i.id, i.price, i.num])).toEqual([
      [dear, 90, 1],
      [cheap, 1, 3],
    ])
    // The total must leave out the unusable entries too, or paging would promise more than the
    // list can show.
    expect((await ids('asc')).total).toBe(2)
  })

  describe('a trade', () => {
    it.each([
      ['another user\'s entry', 'theirs', '所选材料不存在或不可用'],
      ['too little value (counts are capped at what an entry holds)', 'capped', '材料价值不足'],
      ['a locked entry', 'locked', '所选材料不存在或不可用'],
      ['a sold-out event', 'soldOut', '赏品已兑完'],
      ['an ended event', 'ended', '进阶活动已结束'],
      ['a choice that is not an object of counts', 'malformed', '材料选择有误'],
      ['no count above 0', 'empty', '请选择材料'],
    ] as const)('with %s is refused and changes nothing', async (_label, fault, message) => {
      const fixture = await advanceShop(kind)
      shop = fixture.shop
      const me = await signIn(shop)
      const other = await signIn(shop)
      // The starting choice would succeed: 2 × 3 000 + 5 000 = 11 000 fen against a price of 10
      // 000. Each fault below then spoils one thing, so the message can be traced to it.
      const thirty = await giveGoods(shop, me.userId, await makeGoods(shop, 'thirty', 3_000), 2)
      const fifty = await giveGoods(shop, me.userId, await makeGoods(shop, 'fifty', 5_000), 1)
      const theirs = await giveGoods(shop, other.userId, await makeGoods(shop, 'theirs', 20_000), 1)
      let eventId = await fixture.event(5, DAY)
      let bagIds = JSON.stringify({ [thirty]: 2, [fifty]: 1 })
      switch (fault) {
        case 'theirs':
          // 6 000 + 20 000 fen would be plenty, so the refusal has to come from the ownership of
          // the entry and not from its value.
          bagIds = JSON.stringify({ [thirty]: 2, [theirs]: 1 })
          break
        case 'capped':
          // Nine are asked for but the entry holds 2, which makes 6 000 fen. Without the cap it
          // would count as 27 000 and the trade would go through.
          bagIds = JSON.stringify({ [thirty]: 9 })
          break
        case 'locked':
          await shop.services.db.updateTable('bag_items').set({ state: 'locked' }).where('id', '=', fifty).execute()
          break
        case 'soldOut':
          eventId = await fixture.event(0, DAY)
          break
        case 'ended':
          eventId = await fixture.event(5, -1)
          break
        case 'malformed':
          // An array is valid JSON, so a successful parse is not enough; the shape must be checked
          // as well.
          bagIds = `[${thirty}]`
          break
        case 'empty':
          // The entry is the user's own and usable, but a count of 0 selects nothing.
          bagIds = JSON.stringify({ [thirty]: 0 })
          break
      }
      const before = await snapshot(shop)
      expect(await post(shop, 'wish/redeem', { id: eventId, bag_ids: bagIds }, me.token)).toMatchObject({ status: 0, msg: message })
      expect(await snapshot(shop)).toEqual(before)
    })

    // Points are the given percentage of the value above the price. Material worth 11 000 fen is 1
    // 000 over, which gives 1 000, 500 or 330 points at 100, 50 or 33 percent. An excess of 1 fen
    // at 33 percent comes to 0.33 and credits 0, and an exact match credits nothing even at 100
    // percent.
    it.each([
      // material as [value in fen, count]; the target needs 10 000 fen
      { percent: 100, material: [[3_000, 2], [5_000, 1]], points: 1_000 },
      { percent: 50, material: [[3_000, 2], [5_000, 1]], points: 500 },
      { percent: 33, material: [[10_001, 1]], points: 0 },
      { percent: 33, material: [[5_000, 1], [3_000, 2]], points: 330 },
      { percent: 0, material: [[20_000, 1]], points: 0 },
      { percent: 100, material: [[10_000, 1]], points: 0 },
    ] as const)('at $percent percent, material $material credits exactly $points fen of points', async ({ percent, material, points }) => {
      const fixture = await advanceShop(kind, { advanceOvershootPointsPercent: percent })
      shop = fixture.shop
      const me = await signIn(shop)
      const choice: Record<number, number> = {}
      // Creates the goods and bag entries one at a time and offers each entry in full.
      for (const [i, [value, num]] of material.entries()) choice[await giveGoods(shop, me.userId, await makeGoods(shop, `m${i}`, value), num)] = num
      const eventId = await fixture.event(5, DAY)
      const reply = await post(shop, 'wish/redeem', { id: eventId, bag_ids: JSON.stringify(choice) }, me.token)
      expect(reply).toMatchObject({ status: 1, data: { title: 'target', price: 100 } })
      // Read from the user's row, so the credit itself is checked and not merely what the reply
      // says; the ledger must then agree with it.
      const user = await shop.services.db.selectFrom('users').select('integral').where('id', '=', me.userId).executeTakeFirstOrThrow()
      expect(user.integral).toBe(points)
      expect(await ledgerMismatches(shop)).toEqual([])
    })

    it('takes the capped counts, gives the target, sells one and records the trade', async () => {
      const fixture = await advanceShop(kind)
      shop = fixture.shop
      const me = await signIn(shop)
      const thirtyGoods = await makeGoods(shop, 'thirty', 3_000)
      const fiftyGoods = await makeGoods(shop, 'fifty', 5_000)
      const thirty = await giveGoods(shop, me.userId, thirtyGoods, 2)
      const fifty = await giveGoods(shop, me.userId, fiftyGoods, 3)
      const eventId = await fixture.event(2, DAY)
      // 9 of an entry of 2 counts as 2: 60 + 50 = 110 yuan
      const reply = await post(shop, 'wish/redeem', { id: eventId, bag_ids: JSON.stringify({ [thirty]: 9, [fifty]: 1 }) }, me.token)
      expect(reply.status).toBe(1)
      // `thirty` is used up and therefore absent from the map, `fifty` drops from 3 to 2, and the
      // target is added once.
      expect(await bagOf(shop, me.userId)).toEqual({ [fiftyGoods]: 2, [fixture.target]: 1 })
      // One sold and one left gives 1 / 2 = 50 percent.
      expect((await post(shop, 'wish/list', { cate_id: fixture.cateId })).data[0]).toMatchObject({ stock: 1, sales: 1, progress: 50 })
      const logs = await post(shop, 'wish/logs', { page: 1 }, me.token)
      expect(logs.data).toMatchObject({ total: 1, data: [{ title: 'target', bag_info: [{ title: 'thirty' }, { title: 'fifty' }] }] })
    })

    // Each user holds exactly enough for the single target, so stock is the only thing the two
    // trades compete for.
    it('sells the last target only once when two trades race', async () => {
      const fixture = await advanceShop(kind)
      shop = fixture.shop
      const users = [await signIn(shop), await signIn(shop)]
      const eventId = await fixture.event(1, DAY)
      const rich = await makeGoods(shop, 'rich', 10_000)
      const choices = await Promise.all(users.map(async (u) => JSON.stringify({ [await giveGoods(shop, u.userId, rich, 1)]: 1 })))
      const replies = await Promise.all(users.map((u, i) => post(shop, 'wish/redeem', { id: eventId, bag_ids: choices[i]! }, u.token)))
      // Sorted because either trade may win; exactly one must succeed.
      expect(replies.map((r) => r.status).sort()).toEqual([0, 1])
      const loser = users[replies.findIndex((r) => r.status === 0)]!
      // The loser keeps the prize and has no target, so a trade that fails on stock must not have
      // taken its material.
      expect(await bagOf(shop, loser.userId)).toEqual({ [rich]: 1 })
    })
  })
})
