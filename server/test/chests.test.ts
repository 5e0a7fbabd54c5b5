// Chests: the weighted table, what a chest can hold, and opening several at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, databaseKinds, post, signIn, snapshot, type TestShop } from './helpers.js'
import { bagOf, inBag, prize } from './fulfilment-fixtures.js'
import { drawLine, openChests } from '../src/features/bag/chests.js'
import { FairDraw } from '../src/features/fairness/fair-draw.js'
import { ticketStream } from './streams.js'

describe('a draw from a chest table', () => {
  // The weights add up to 100, and each line takes as many tickets as its weight, in table order:
  // 0–59 for the first, none for the second, 60–94 for the third and 95–99 for the fourth.
  const table = [
    { goods_id: 1, num: 2, weight: 60 },
    { goods_id: 2, num: 1, weight: 0 },
    { goods_id: 3, num: 1, weight: 35 },
    { goods_id: 4, num: 1, weight: 5 },
  ]
  // The pairs are the first and last ticket of every range that isn't empty, where an off-by-one
  // in the running sum would show. Ticket 60 also shows that the zero-weight line is passed over.
  it.each([
    [0, 1],
    [59, 1],
    [60, 3],
    [94, 3],
    [95, 4],
    [99, 4],
  ])('ticket %i of 100 gives the prize of line %i; a line of weight 0 never comes up', async (ticket, goods) => {
    const stream = ticketStream(ticket)
    expect((await drawLine(new FairDraw(stream), table)).goods_id).toBe(goods)
    // One draw asks the stream for one number, bounded by the sum of the weights: 60 + 0 + 35 + 5.
    expect(stream.asked).toEqual([100])
  })
})

describe.each(databaseKinds)('chests on %s', (kind) => {
  let shop: TestShop
  let chest: number
  let emptyChest: number
  let star: number
  let cat: number
  let rare: number
  beforeAll(async () => {
    shop = await createTestShop({ kind })
    chest = await prize(shop, '青铜宝箱', 990, 'chest')
    // Gets no rows in `chest_contents`, which is what the refusal of a chest with an empty table
    // relies on.
    emptyChest = await prize(shop, '空宝箱', 990, 'chest')
    star = await prize(shop, '徽章', 100)
    cat = await prize(shop, '钥匙扣', 200)
    rare = await prize(shop, '隐藏款', 9900)
    // Stands in the table with weight 0. It can't be won, and so the listing test expects it to be
    // left out.
    const never = await prize(shop, '绝版', 99_900)
    await shop.services.db
      .insertInto('chest_contents')
      .values([
        { chest_id: chest, goods_id: star, num: 2, weight: 70, sort: 1 },
        { chest_id: chest, goods_id: cat, num: 1, weight: 25, sort: 2 },
        { chest_id: chest, goods_id: rare, num: 1, weight: 5, sort: 3 },
        { chest_id: chest, goods_id: never, num: 1, weight: 0, sort: 4 },
      ])
      .execute()
  })
  afterAll(() => shop.close())

  it('lists what a chest can hold, in table order, with the count one opening gives', async () => {
    const { token } = await signIn(shop)
    const contents = await post(shop, 'treasure/goods', { treasure_id: chest }, token)
    // Three of the four lines appear. The one with weight 0 is missing, since showing it would
    // promise a prize that can't come up.
    expect(contents.data.map((p) => [p.title, p.num])).toEqual([
      ['徽章', 2],
      ['钥匙扣', 1],
      ['隐藏款', 1],
    ])
    expect((await post(shop, 'treasure/goods', { treasure_id: star }, token)).msg).toBe('宝箱不存在')
  })

  it('opens each chest with its own draw, in one transaction, capped at the chests held', async () => {
    const me = await signIn(shop)
    await inBag(shop, me.userId, chest, 3)
    // The tickets map onto ranges 0–69, 70–94 and 95–99: 0 gives the badge, 80 the key ring and 99
    // the hidden prize. The fourth ticket is a spare that must stay unused.
    const stream = ticketStream(0, 80, 99, 50)
    // Ten are asked for but three are held. The factory returns the same stream on each call, so
    // however often it is called the draws read one shared sequence of tickets.
    const won = await shop.services.db.transaction().execute((trx) => openChests(trx, me.userId, chest, 10, () => stream, shop.clock.now()))
    expect(won.map((p) => [p.title, p.num])).toEqual([
      ['徽章', 2],
      ['钥匙扣', 1],
      ['隐藏款', 1],
    ])
    // The spare ticket is still there, which proves that exactly three draws were made and not
    // ten.
    expect(stream.left).toEqual([50])
    // The whole bag is compared, so the absence of the chest's own key shows that the three chests
    // were used up.
    expect(await bagOf(shop, me.userId)).toEqual({ [`free:${star}`]: 2, [`free:${cat}`]: 1, [`free:${rare}`]: 1 })
  })

  it('opens through "treasure/pay": the prizes won add up to what the chests gave, and the chests are gone', async () => {
    const me = await signIn(shop)
    await inBag(shop, me.userId, chest, 2)
    // The draws are random on this route, so the test checks the reply against the bag instead of
    // against fixed prizes.
    const won = await post(shop, 'treasure/pay', { num: 2, treasure_id: chest }, me.token)
    expect(won.status).toBe(1)
    const bag = await bagOf(shop, me.userId)
    expect(bag[`free:${chest}`]).toBeUndefined()
    // This holds only if the reply merges equal prizes: two chests that both give the badge must
    // come back as one entry of 4, because the bag then holds 4.
    for (const p of won.data) expect(bag[`free:${p.goods_id}`]).toBe(p.num)
    const chests = await post(shop, 'treasure', { page: 1, type: 0, status: 4 }, me.token)
    expect(chests.data).toEqual({ total: 0, list: [] })
  })

  // The bodies are functions because the table is built before `beforeAll` has assigned the ids.
  // They are called inside the test, with the ids passed in.
  it.each([
    ['no chest chosen', () => ({ num: 0, treasure_id: '' }), '请选择要打开的宝箱'],
    ['a count of 0', (c: number) => ({ num: 0, treasure_id: c }), '请选择要打开的宝箱'],
    ['a chest kind that does not exist', () => ({ num: 1, treasure_id: 987_654 }), '宝箱不存在'],
    ['a chest with an empty table', (_c: number, empty: number) => ({ num: 1, treasure_id: empty }), '宝箱暂无奖品'],
    ['a prize that is no chest', (_c: number, _e: number, plain: number) => ({ num: 1, treasure_id: plain }), '宝箱不存在'],
  ])('refuses to open with %s and changes nothing', async (_label, body, message) => {
    const me = await signIn(shop)
    // The user holds both the empty chest and the plain prize, so those two refusals can't be
    // explained by something missing from the bag.
    await inBag(shop, me.userId, emptyChest, 1)
    await inBag(shop, me.userId, star, 1)
    const before = await snapshot(shop)
    expect(await post(shop, 'treasure/pay', body(chest, emptyChest, star), me.token)).toMatchObject({ status: 0, msg: message })
    expect(await snapshot(shop)).toEqual(before)
  })

  it('refuses to open chests the user does not hold, whoever else holds them', async () => {
    const holder = await signIn(shop)
    const me = await signIn(shop)
    // The five chests in another user's bag would let the request through if the count were not
    // limited to the caller's own.
    await inBag(shop, holder.userId, chest, 5)
    const before = await snapshot(shop)
    expect(await post(shop, 'treasure/pay', { num: 1, treasure_id: chest }, me.token)).toMatchObject({ status: 0, msg: '你还没有这个宝箱' })
    expect(await snapshot(shop)).toEqual(before)
  })

  it('opens a chest once when two requests race for the last one', async () => {
    const me = await signIn(shop)
    await inBag(shop, me.userId, chest, 1)
    // Three requests compete for one chest. Which of them wins is not fixed, so the checks count
    // the successes instead of naming one.
    const replies = await Promise.all([1, 2, 3].map(() => post(shop, 'treasure/pay', { num: 1, treasure_id: chest }, me.token)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    const bag = await bagOf(shop, me.userId)
    // The bag's total must equal what the single winning reply gave. A chest left behind or a
    // second prize handed out would make the sum larger.
    expect(Object.values(bag).reduce((a, b) => a + b, 0)).toBe(replies.find((r) => r.status === 1)!.data[0]!.num)
  })
})
