import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, post, signIn, snapshot, type TestShop } from './helpers.js'
import { homeSeed } from '../src/features/home/seed.js'
import { articlesSeed, carnivalRulesSeed } from '../src/features/content/seed.js'
import { runSeeds } from '../src/seed/index.js'
import { DEMO_MOBILE } from '../src/features/account/seed.js'
import { demoUsersSeed } from '../src/seed/demo-users.js'

describe('home page endpoints on the demo catalogue', () => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await createTestShop({ seeds: [articlesSeed, homeSeed] })
  })
  afterAll(() => shop.close())

  it('pages the 25 boxes of a type 10 at a time, each once, in a stable order', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((page) => post(shop, 'box/list', { page, box_type: 2 })))
    expect(pages.map((p) => p.data.data.length)).toEqual([10, 10, 5, 0])
    const ids = pages.flatMap((p) => p.data.data.map((b) => b.id))
    expect(new Set(ids).size).toBe(25)
    expect(pages[0]!.data.total).toBe(25)
    expect(pages[0]!.data.data[0]).toMatchObject({ box_type: 2, price: 19.9 })
  })

  it('an empty type lists nothing', async () => {
    expect((await post(shop, 'box/list', { page: 1, box_type: 77 })).data).toMatchObject({ data: [], total: 0 })
  })

  it('offers the new-user coupons until they are claimed, and hands them out once', async () => {
    const { token, userId } = await signIn(shop)
    expect((await post(shop, 'index', {}, token)).data.coupons).toHaveLength(2)
    expect((await post(shop, 'get-new', {}, token)).status).toBe(1)
    expect((await post(shop, 'index', {}, token)).data.coupons).toEqual([])
    const before = await snapshot(shop)
    const again = await post(shop, 'get-new', {}, token)
    expect(again.status).toBe(0)
    expect(await snapshot(shop)).toEqual(before)
    const held = await shop.services.db.selectFrom('user_coupons').select('id').where('user_id', '=', userId).execute()
    expect(held).toHaveLength(2)
  })

  it('offers the demo account no new-user coupons: its seed gave it them already', async () => {
    const demo = await createTestShop({ seeds: [articlesSeed, homeSeed, demoUsersSeed] })
    try {
      const { token, userId } = await signIn(demo, DEMO_MOBILE)
      expect((await post(demo, 'index', {}, token)).data.coupons).toEqual([])
      const newUserTemplates = await demo.services.db.selectFrom('coupon_templates').select('id').where('for_new_users', '=', 1).execute()
      const held = await demo.services.db.selectFrom('user_coupons').select('template_id').where('user_id', '=', userId).execute()
      expect(held.map((c) => c.template_id)).toEqual(expect.arrayContaining(newUserTemplates.map((t) => t.id)))
      expect((await post(demo, 'get-new', {}, token)).status).toBe(0)
    } finally {
      await demo.close()
    }
  })

  it('guests see the coupons and the box types in id order', async () => {
    const index = await post(shop, 'index', {})
    expect(index.data.coupons.length).toBeGreaterThan(0)
    expect(Object.keys(index.data.box_types)).toEqual(['1', '2', '3', '4', '5'])
    expect(index.data.banners).toHaveLength(4)
  })

  it.each(['yhxy', 'ysxy', 'smrz', 'tggz', 'ltsgz', 'kqgz', 'yypdgz', 'ptgz', 'cggz', 'ptphgz'])('has the article %s', async (code) => {
    const article = await post(shop, 'article', { code })
    expect(article.status).toBe(1)
    expect(article.data.content.length).toBeGreaterThan(20)
  })

  it.each(['kqgz', 'yypdgz'])('the rules %s of the boxes that open a carnival say the card tapped does not decide its prize', async (code) => {
    expect((await post(shop, 'article', { code })).data.content).toContain('翻开哪张牌不影响结果，结果由公平性验证中的随机数决定。')
  })

  it('the messages list of a new user is empty', async () => {
    const { token } = await signIn(shop)
    expect((await post(shop, 'message/list', { page: 1 }, token)).data).toMatchObject({ data: [], total: 0 })
  })
})

describe('the carnival rules of a database seeded before they said what decides the prize', () => {
  const EARLIER = {
    kqgz: '<p>抽中魔王赏的玩家成为该盒的魔王。</p><p>在位期间，该盒每一次抽赏（包括魔王自己的），魔王都可获得其价格一定比例的晶石奖励。</p><p>新的魔王出现时，上一任魔王卸任。</p>',
    yypdgz: '<p>每次抽赏按公示概率随机获得奖品。</p><p>达到狂欢次数时可翻牌获得额外狂欢奖品。</p><p>部分盒子设有特殊奖励，抽中即发放。</p>',
  }

  it.each(Object.entries(EARLIER))('%s is reworded on the next start where it reads as seeded; rules the operator wrote are kept', async (code, earlier) => {
    const shop = await createTestShop({ seeds: [articlesSeed] })
    try {
      const other = code === 'kqgz' ? 'yypdgz' : 'kqgz'
      await shop.services.db.updateTable('articles').set({ content: earlier }).where('code', '=', code).execute()
      await shop.services.db.updateTable('articles').set({ content: '<p>本店自己的规则</p>' }).where('code', '=', other).execute()
      expect(await runSeeds(shop.services, [carnivalRulesSeed])).toEqual([carnivalRulesSeed.name])
      expect((await post(shop, 'article', { code })).data.content).toContain('翻开哪张牌不影响结果，结果由公平性验证中的随机数决定。')
      expect((await post(shop, 'article', { code: other })).data.content).toBe('<p>本店自己的规则</p>')
    } finally {
      await shop.close()
    }
  })
})
