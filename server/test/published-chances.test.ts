// What the wheel, a wish, a chest and a box's carnival publish before anyone pays: the chances as the draw
// uses them (the weights each proof records, a place of weight 0 at 0), and every change of them, through
// the console or the command line, as a public row of their history with the chances before and after.
// The catalogue's grand prize publishes its rule: who takes part, and so each one's chance.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { commands } from '../src/cli/commands.js'
import { grantSpins } from '../src/features/activities/wheel/wheel.js'
import { collectDrawn } from '../src/features/collections/collections.js'
import { bagOf, giveGoods, makeGoods } from './activity-fixtures.js'
import { consolePost, signInAs, type ConsoleSession } from './console-fixtures.js'
import { endlessBox } from './draw-game-fixtures.js'
import { createTestShop, databaseKinds, grant, post, signIn, snapshot, type TestShop } from './helpers.js'

describe.each(databaseKinds)('chances published before purchase on %s', (kind) => {
  let shop: TestShop
  let owner: ConsoleSession
  beforeEach(async () => {
    shop = await createTestShop({ kind })
    owner = await signInAs(shop, 'boss', 'owner')
  })
  afterEach(() => shop.close())

  const admin = (name: string, ...args: string[]) => commands[name]!.run(shop.services, args)
  const history = async (subject: 'wheel' | 'wish' | 'chest' | 'carnival', id: number) => (await post(shop, 'odds/history', { subject, id, page: 1 })).data
  const proofTables = async (kind: 'spin' | 'wish' | 'chest' | 'carnival', id: number, token: string) =>
    (await post(shop, 'fair/proof', { kind, id }, token)).data.steps.map((s) => s.table)
  const auditTargets = async () => (await shop.services.db.selectFrom('audit_log').select('target').orderBy('id').execute()).map((r) => r.target)

  describe('the prize wheel', () => {
    let places: number[]
    let goods: number[]
    beforeEach(async () => {
      goods = [await makeGoods(shop, '甲', 990), await makeGoods(shop, '乙', 1990), await makeGoods(shop, '丙', 9990)]
      places = []
      for (const [sort, [goodsId, weight, num]] of [
        [goods[0]!, 5, 2],
        [goods[1]!, 0, 1],
        [goods[2]!, 1, 1],
      ].entries()) {
        places.push((await shop.services.db.insertInto('wheel_prizes').values({ goods_id: goodsId, num, weight, sort, active: 1 }).returning('id').executeTakeFirstOrThrow()).id)
      }
    })

    it('shows each place with its chance, a place of weight 0 at 0, and a spin draws by exactly those weights', async () => {
      const { token, userId } = await signIn(shop)
      const shown = (await post(shop, 'turntable/index', {}, token)).data.goods
      expect(shown.map(({ id, num, weight, chance }) => ({ id, num, weight, chance }))).toEqual([
        { id: places[0], num: 2, weight: 5, chance: 83.33 },
        { id: places[1], num: 1, weight: 0, chance: 0 },
        { id: places[2], num: 1, weight: 1, chance: 16.67 },
      ])
      await shop.services.db.transaction().execute((trx) => grantSpins(trx, userId, 1))
      expect((await post(shop, 'turntable/pay', {}, token)).status).toBe(1)
      const [spin] = (await post(shop, 'turntable/logs', { page: 1 }, token)).data.data
      expect(await proofTables('spin', spin!.id, token)).toEqual([shown.map((p) => ({ id: p.id, weight: p.weight }))])
    })

    it('a change through the console and one through the command line are each a public row with the chances before and after', async () => {
      const saved = await consolePost(shop, 'wheel/place-save', { id: places[1]!, goods_id: goods[1]!, num: 1, weight: 4, sort: 1, active: true }, owner)
      expect(saved.status).toBe(1)
      expect(await admin('wheel-odds', `${places[2]}=0`)).toContain('  0%  丙 ×1')
      expect((await history('wheel', 0)).data).toEqual([
        {
          id: expect.any(Number),
          create_time: expect.any(String),
          subject: 'wheel',
          kind: 'ratio',
          note: '调整转盘概率',
          lines: [
            { goods_id: goods[0], title: '甲×2', before: 50, after: 55.56 },
            { goods_id: goods[1], title: '乙', before: 40, after: 44.44 },
            { goods_id: goods[2], title: '丙', before: 10, after: 0 },
          ],
        },
        {
          id: expect.any(Number),
          create_time: expect.any(String),
          subject: 'wheel',
          kind: 'ratio',
          note: '调整转盘奖品',
          lines: [
            { goods_id: goods[0], title: '甲×2', before: 83.33, after: 50 },
            { goods_id: goods[1], title: '乙', before: 0, after: 40 },
            { goods_id: goods[2], title: '丙', before: 16.67, after: 10 },
          ],
        },
      ])
      const { token } = await signIn(shop)
      expect((await post(shop, 'turntable/index', {}, token)).data.goods.map((g) => g.chance)).toEqual([55.56, 44.44, 0])
      // who made the console's change stays in the audit log (the operator's tool audits each of its runs)
      expect(await auditTargets()).toContain(`wheel_place:${places[1]}`)
    })

    it.each([
      ['a place the wheel does not have', () => ['999999=3'], 'no place 999999'],
      ['a weight that is not a whole number', () => [`${places[0]}=1.5`], 'must read place_id=weight'],
    ])('refuses %s on the command line and records nothing', async (_case, args, message) => {
      const before = await snapshot(shop)
      await expect(admin('wheel-odds', ...args())).rejects.toThrow(message)
      expect(await snapshot(shop)).toEqual(before)
    })

    it('a change that moves no chance leaves no row', async () => {
      // every weight doubled: the same chances
      await admin('wheel-odds', `${places[0]}=10`, `${places[2]}=2`)
      expect((await history('wheel', 0)).total).toBe(0)
    })
  })

  describe('a wish', () => {
    let g: Record<'a' | 'b' | 'c' | 'd', number>
    let wishId: number
    const form = (odds: [number, number, number], weights: { a: number; b: number }) => ({
      id: wishId,
      title: '星河愿望',
      img: '/static/w.png',
      num: 1,
      currency: 'balance',
      price: 9.9,
      odds_113: odds[0],
      odds_112: odds[1],
      odds_111: odds[2],
      featured: false,
      sort: 0,
      active: true,
      pool: [
        { quality: 113, goods_id: g.a, weight: weights.a },
        { quality: 113, goods_id: g.b, weight: weights.b },
        { quality: 112, goods_id: g.c, weight: 1 },
        { quality: 111, goods_id: g.d, weight: 1 },
      ],
    })
    beforeEach(async () => {
      g = { a: await makeGoods(shop, 'A', 500), b: await makeGoods(shop, 'B', 800), c: await makeGoods(shop, 'C', 3000), d: await makeGoods(shop, 'D', 20000) }
      wishId = 0
      const saved = await consolePost(shop, 'wishes/save', form([60, 30, 10], { a: 1, b: 3 }), owner)
      wishId = saved.data.find((w) => w.title === '星河愿望')!.id
    })

    it('shows the chance of each quality and of each prize in its pool, and a wish draws by exactly those weights', async () => {
      const shown = (await post(shop, 'wishing/list', { wishing_id: wishId })).data
      expect(shown.num).toBe(1)
      expect(shown.qualities).toEqual([
        { quality: 113, weight: 60, chance: 60 },
        { quality: 112, weight: 30, chance: 30 },
        { quality: 111, weight: 10, chance: 10 },
      ])
      expect(shown['113'].map(({ id, weight, chance }) => ({ id, weight, chance }))).toEqual([
        { id: g.a, weight: 1, chance: 25 },
        { id: g.b, weight: 3, chance: 75 },
      ])
      expect(shown['111'].map((p) => p.chance)).toEqual([100])
      const { token, userId } = await signIn(shop)
      await grant(shop, userId, 'balance', 10_000)
      expect((await post(shop, 'wishing/pay', { id: wishId, goods_ids: ',,' }, token)).status).toBe(1)
      const [record] = (await post(shop, 'wishing/logs', { type: 0, page: 1 }, token)).data.data
      const [qualityTable, poolTable] = await proofTables('wish', record!.id, token)
      expect(qualityTable).toEqual(shown.qualities.map((q) => ({ id: q.quality, weight: q.weight })))
      const [won] = Object.keys(await bagOf(shop, userId)).map(Number)
      const quality = (['113', '112', '111'] as const).find((q) => shown[q].some((p) => p.id === won))!
      expect(poolTable).toEqual(shown[quality].map((p) => ({ id: p.id, weight: p.weight })))
    })

    it('a change through the console and one through the command line are each a public row with the chances before and after', async () => {
      expect((await history('wish', wishId)).data[0]).toMatchObject({ subject: 'wish', note: '新增愿望' })
      expect((await consolePost(shop, 'wishes/save', form([60, 30, 10], { a: 1, b: 1 }), owner)).status).toBe(1)
      await admin('wish-odds', String(wishId), '111=0', `113:${g.a}=3`)
      const [cli, console] = (await history('wish', wishId)).data
      expect(console).toMatchObject({
        note: '调整愿望概率',
        lines: [
          { goods_id: g.a, title: '普通品质·A', before: 25, after: 50 },
          { goods_id: g.b, title: '普通品质·B', before: 75, after: 50 },
        ],
      })
      expect(cli).toMatchObject({
        note: '调整愿望概率',
        lines: [
          { goods_id: 0, title: '普通品质', before: 60, after: 66.67 },
          { goods_id: g.a, title: '普通品质·A', before: 50, after: 75 },
          { goods_id: g.b, title: '普通品质·B', before: 50, after: 25 },
          { goods_id: 0, title: '史诗品质', before: 30, after: 33.33 },
          { goods_id: 0, title: '传说品质', before: 10, after: 0 },
        ],
      })
      expect((await post(shop, 'wishing/list', { wishing_id: wishId })).data.qualities.map((q) => q.chance)).toEqual([66.67, 33.33, 0])
    })

    it('refuses on the command line what the console refuses, and records nothing', async () => {
      const before = await snapshot(shop)
      // 史诗品质 would keep its odds with nothing left to give
      await expect(admin('wish-odds', String(wishId), `112:${g.c}=0`)).rejects.toThrow('品质 112 有概率却没有可给的奖品')
      expect(await snapshot(shop)).toEqual(before)
    })
  })

  describe('a chest', () => {
    it('shows what it holds with the chances, and an opening draws by exactly those weights', async () => {
      const chest = await makeGoods(shop, '宝箱', 0, 'chest')
      const [a, b, c] = [await makeGoods(shop, 'A', 100), await makeGoods(shop, 'B', 200), await makeGoods(shop, 'C', 300)]
      await shop.services.db
        .insertInto('chest_contents')
        .values([
          { chest_id: chest, goods_id: a!, num: 2, weight: 7, sort: 0 },
          { chest_id: chest, goods_id: b!, num: 1, weight: 0, sort: 1 },
          { chest_id: chest, goods_id: c!, num: 1, weight: 1, sort: 2 },
        ])
        .execute()
      const { token, userId } = await signIn(shop)
      await giveGoods(shop, userId, chest, 1)
      const shown = (await post(shop, 'treasure/goods', { treasure_id: chest }, token)).data
      expect(shown.map(({ goods_id, num, weight, chance }) => ({ goods_id, num, weight, chance }))).toEqual([
        { goods_id: a, num: 2, weight: 7, chance: 87.5 },
        { goods_id: c, num: 1, weight: 1, chance: 12.5 },
      ])
      expect((await post(shop, 'treasure/pay', { num: 1, treasure_id: chest }, token)).status).toBe(1)
      const opening = await shop.services.db.selectFrom('chest_openings').select('id').where('user_id', '=', userId).executeTakeFirstOrThrow()
      const [table] = await proofTables('chest', opening.id, token)
      expect(table!.filter((l) => 'weight' in l && l.weight > 0)).toEqual(shown.map((l) => ({ id: l.goods_id, weight: l.weight })))

      // a change through the command line (the console has no chest screen) is public
      await admin('chest-odds', String(chest), `${b}=1`, `${c}=0`)
      expect((await history('chest', chest)).data).toEqual([
        {
          id: expect.any(Number),
          create_time: expect.any(String),
          subject: 'chest',
          kind: 'ratio',
          note: '调整宝箱概率',
          lines: [
            { goods_id: b, title: 'B', before: 0, after: 12.5 },
            { goods_id: c, title: 'C', before: 12.5, after: 0 },
          ],
        },
      ])
      expect((await post(shop, 'treasure/goods', { treasure_id: chest }, token)).data.map((l) => [l.goods_id, l.chance])).toEqual([
        [a, 87.5],
        [b, 12.5],
      ])
      const before = await snapshot(shop)
      await expect(admin('chest-odds', String(chest), `${a}=0`, `${b}=0`)).rejects.toThrow('至少要有一个权重大于 0')
      expect(await snapshot(shop)).toEqual(before)
    })
  })

  describe("a box's carnival", () => {
    async function carnivalBox(every: number) {
      const box = await endlessBox(shop, [{ title: '徽章', ratio_bp: 10_000 }], { carnivalEvery: every })
      const cards = [await makeGoods(shop, '狂欢甲', 100), await makeGoods(shop, '狂欢乙', 5000)]
      await shop.services.db
        .insertInto('carnival_prizes')
        .values([
          { box_id: box.boxId, goods_id: cards[0]!, ratio_bp: 9_000 },
          { box_id: box.boxId, goods_id: cards[1]!, ratio_bp: 1_000 },
        ])
        .execute()
      return { boxId: box.boxId, cards }
    }

    it('the box shows the cards and their chances before any draw, and a pick draws by exactly those chances', async () => {
      const { boxId, cards } = await carnivalBox(1)
      const shown = (await post(shop, 'box/again', { id: boxId })).data.carnival.list
      expect(shown.map(({ id, title, ratio }) => ({ id, title, ratio }))).toEqual([
        { id: cards[0], title: '狂欢甲', ratio: 90 },
        { id: cards[1], title: '狂欢乙', ratio: 10 },
      ])
      const { token, userId } = await signIn(shop)
      await grant(shop, userId, 'balance', 10_000)
      const paid = await post(shop, 'box/pay', { id: boxId, box_num: 1, num: 1, pay_type: 'balance' }, token)
      expect(await post(shop, 'box/get-carnival-goods', { id: paid.data.order_id, position: 1 }, token)).toMatchObject({ status: 1 })
      expect(await proofTables('carnival', paid.data.order_id, token)).toEqual([shown.map((c) => ({ id: c.id, weight: c.ratio * 100 }))])
    })

    it('a box that opens no carnival shows no cards', async () => {
      const { boxId } = await carnivalBox(0)
      expect((await post(shop, 'box/again', { id: boxId })).data.carnival.list).toEqual([])
    })

    it("a change through the command line is public on the box's history, named as the carnival's", async () => {
      const { boxId, cards } = await carnivalBox(10)
      const before = await snapshot(shop)
      await expect(admin('carnival-odds', String(boxId), `${cards[0]}=80`)).rejects.toThrow('not changed')
      expect(await snapshot(shop)).toEqual(before)
      await admin('carnival-odds', String(boxId), `${cards[0]}=80`, `${cards[1]}=20`)
      const row = {
        id: expect.any(Number),
        create_time: expect.any(String),
        subject: 'carnival',
        kind: 'ratio',
        note: '调整狂欢翻牌概率',
        lines: [
          { goods_id: cards[0], title: '狂欢甲', before: 90, after: 80 },
          { goods_id: cards[1], title: '狂欢乙', before: 10, after: 20 },
        ],
      }
      expect((await history('carnival', boxId)).data).toEqual([row])
      expect((await post(shop, 'box/odds-history', { id: boxId, page: 1 })).data.data).toEqual([row])
      expect((await post(shop, 'box/again', { id: boxId })).data.carnival.list.map((c) => c.ratio)).toEqual([80, 20])
    })
  })

  it("the catalogue's grand prize tells how many entries take part and who takes part now", async () => {
    const { boxId, goods } = await endlessBox(shop, [
      { title: '一', ratio_bp: 5000 },
      { title: '二', ratio_bp: 5000 },
    ])
    await shop.services.db
      .insertInto('catalogue_entries')
      .values(goods.map((goodsId, sort) => ({ box_id: boxId, goods_id: goodsId, img: '', title: `图鉴${sort}`, sort })))
      .execute()
    const [all, half] = [await signIn(shop), await signIn(shop)]
    await shop.services.db.transaction().execute(async (trx) => {
      await collectDrawn(trx, all.userId, boxId, goods, shop.clock.now())
      await collectDrawn(trx, half.userId, boxId, [goods[0]!], shop.clock.now())
    })
    expect((await post(shop, 'catalogue/fair', { id: boxId })).data).toMatchObject({ entries: 2, entrants: 1, period: 1 })
  })
})
