// The demo catalogue lets the demo account try every activity on a fresh start.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, ledgerMismatches, post, signIn, type TestShop } from './helpers.js'
import { seeds } from '../src/seed/index.js'
import { DEMO_MOBILE } from '../src/features/account/seed.js'

// The tests share one shop and one demo account and spend what it holds, so each relies on the
// seeded stock that the earlier ones left. The final ledger check covers all of their changes
// together.
describe('the demo activities', () => {
  let shop: TestShop
  let token = ''
  beforeAll(async () => {
    shop = await createTestShop({ seeds })
    token = (await signIn(shop, DEMO_MOBILE)).token
  })
  afterAll(() => shop.close())

  it('has spins, an attained tier to claim and eight places on the wheel', async () => {
    const wheel = (await post(shop, 'turntable/index', {}, token)).data
    // Read before the claim and the spin below, either of which may change the number of spins.
    expect(wheel.num).toBe(3)
    expect(wheel.goods).toHaveLength(8)
    // Status 2 marks a tier that is attained but not yet claimed; the first such tier is claimed
    // below.
    const claimable = wheel.rule.filter((t) => t.status === 2)
    expect(claimable.length).toBeGreaterThanOrEqual(2)
    expect((await post(shop, 'turntable/get-times', { id: claimable[0]!.id }, token)).status).toBe(1)
    expect((await post(shop, 'turntable/pay', {}, token)).status).toBe(1)
  })

  it('has wishes with all three qualities, one of them featured', async () => {
    const cate = (await post(shop, 'wishing/cate', {})).data
    expect(cate.big).toBeDefined()
    const choices = (await post(shop, 'wishing/list', { wishing_id: cate.list[0]!.id })).data
    expect([choices['113'].length, choices['112'].length, choices['111'].length].every((n) => n > 0)).toBe(true)
    // `goods_ids` has one place per quality, separated by commas. The middle place stays empty
    // here, so a wish with only two of the three qualities chosen must also be accepted.
    const wish = await post(shop, 'wishing/pay', { id: cate.list[0]!.id, goods_ids: `${choices['113'][0]!.id},,${choices['111'][0]!.id}` }, token)
    expect(wish.status).toBe(1)
  })

  it('has material enough for an advance event', async () => {
    const [cate] = (await post(shop, 'wish/cate', {})).data
    const [event] = (await post(shop, 'wish/list', { cate_id: cate!.id })).data
    const material = (await post(shop, 'wish/bags', { page: 1, type: 1, sort: 'desc ' }, token)).data
    // Price times count, summed over the first page of material. If this falls short of the
    // event's price, the trade below cannot succeed.
    const worth = material.data.reduce((sum, m) => sum + m.price * m.num, 0)
    expect(worth).toBeGreaterThanOrEqual(event!.price)
    // Offers every listed entry at its full count, as a map of entry id to count.
    const all = Object.fromEntries(material.data.map((m) => [m.id, m.num]))
    expect((await post(shop, 'wish/redeem', { id: event!.id, bag_ids: JSON.stringify(all) }, token)).status).toBe(1)
  })

  it('has fragments for some recipes and not for others', async () => {
    const recipes = (await post(shop, 'synthesis', {}, token)).data
    // `pieces` and `user_pieces` are matched by position. A recipe can be made only if the user
    // holds enough of each of its pieces.
    const makeable = recipes.map((r) => r.pieces.every((p, i) => r.user_pieces[i]!.num >= p.num))
    expect(makeable).toContain(true)
    expect(makeable).toContain(false)
    // All recipes are tried at once, yet each result must match the forecast made beforehand. That
    // holds only while no makeable recipe uses up fragments that another makeable one needs.
    const replies = await Promise.all(recipes.map((r) => post(shop, 'synthesis/pay', { id: r.id }, token)))
    expect(replies.map((r) => r.status === 1)).toEqual(makeable)
  })

  it('has a podium on both boards', async () => {
    for (const type of ['all', 'day'] as const) expect((await post(shop, 'rank', { type, page: 1 })).data.total).toBeGreaterThanOrEqual(3)
    expect((await post(shop, 'rank/self', { type: 'all' }, token)).data.total).toBeGreaterThan(0)
    expect(await ledgerMismatches(shop)).toEqual([])
  })
})
