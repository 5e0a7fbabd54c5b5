import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestShop, databaseKinds, post, signIn, snapshot, type TestShop } from './helpers.js'
import { bagOf, giveGoods, makeGoods } from './activity-fixtures.js'

describe.each(databaseKinds)('fragment synthesis on %s', (kind) => {
  let shop: TestShop
  let prize: number
  let star: number
  let gear: number
  let recipe: number

  beforeEach(async () => {
    shop = await createTestShop({ kind })
    prize = await makeGoods(shop, '完整版', 39_990)
    star = await makeGoods(shop, '星河碎片', 0, 'fragment')
    gear = await makeGoods(shop, '机甲碎片', 0, 'fragment')
    const db = shop.services.db
    recipe = (await db.insertInto('synthesis_recipes').values({ goods_id: prize, sort: 0, active: 1 }).returning('id').executeTakeFirstOrThrow()).id
    await db
      .insertInto('synthesis_pieces')
      .values([
        { recipe_id: recipe, goods_id: star, num: 3 },
        { recipe_id: recipe, goods_id: gear, num: 2 },
      ])
      .execute()
  })
  afterEach(() => shop.close())

  it('shows each recipe with the fragments it takes and what the user holds free of each', async () => {
    const me = await signIn(shop)
    await giveGoods(shop, me.userId, star, 4)
    const locked = await giveGoods(shop, me.userId, gear, 5)
    await shop.services.db.updateTable('bag_items').set({ state: 'locked' }).where('id', '=', locked).execute()
    const [shown] = (await post(shop, 'synthesis', {}, me.token)).data
    expect(shown).toMatchObject({ id: recipe, title: '完整版' })
    expect(shown!.pieces.map((p) => [p.title, p.num])).toEqual([['星河碎片', 3], ['机甲碎片', 2]])
    expect(shown!.user_pieces.map((p) => [p.title, p.num])).toEqual([['星河碎片', 4], ['机甲碎片', 0]])
    const [asGuest] = (await post(shop, 'synthesis', {})).data
    expect(asGuest!.user_pieces.map((p) => p.num)).toEqual([0, 0])
  })

  it.each([
    ['one fragment kind short', 3, 1, '碎片不足，无法合成'],
    ['no fragments at all', 0, 0, '碎片不足，无法合成'],
  ])('refuses a synthesis with %s and changes nothing', async (_label, stars, gears, message) => {
    const me = await signIn(shop)
    if (stars) await giveGoods(shop, me.userId, star, stars)
    if (gears) await giveGoods(shop, me.userId, gear, gears)
    const before = await snapshot(shop)
    expect(await post(shop, 'synthesis/pay', { id: recipe }, me.token)).toMatchObject({ status: 0, msg: message })
    expect(await snapshot(shop)).toEqual(before)
  })

  it.each([
    [0, '暂无可合成的奖品'],
    [999, '合成配方不存在'],
  ])('refuses recipe id %i', async (id, message) => {
    const me = await signIn(shop)
    expect(await post(shop, 'synthesis/pay', { id }, me.token)).toMatchObject({ status: 0, msg: message })
  })

  it('takes the fragments, leaving what is over, and gives the prize', async () => {
    const me = await signIn(shop)
    await giveGoods(shop, me.userId, star, 4)
    await giveGoods(shop, me.userId, gear, 2)
    expect(await post(shop, 'synthesis/pay', { id: recipe }, me.token)).toMatchObject({ status: 1, data: { title: '完整版' } })
    expect(await bagOf(shop, me.userId)).toEqual({ [star]: 1, [prize]: 1 })
  })

  it('makes the prize only once from fragments for one when two syntheses race', async () => {
    const me = await signIn(shop)
    await giveGoods(shop, me.userId, star, 3)
    await giveGoods(shop, me.userId, gear, 2)
    const replies = await Promise.all([1, 2].map(() => post(shop, 'synthesis/pay', { id: recipe }, me.token)))
    expect(replies.map((r) => r.status).sort()).toEqual([0, 1])
    expect(await bagOf(shop, me.userId)).toEqual({ [prize]: 1 })
  })
})
