// The catalogue's rules for the operator: which goods a blind box may hold (the negative list is refused by
// the console and the operator's tool alike, naming the category; food only with its declaration), and a
// box's expected payout by its published chances, shown on the chances form and on 概览 beside the realised
// one, with publishing above MAX_PAYOUT_PERCENT only on a confirmation the audit log keeps.
import { PRIZE_CATEGORIES, PRIZE_CATEGORY_IDS, type PrizeCategory } from '@jovlin/contract'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as m0149 from '../src/db/migrations/0149_minors_clause_and_prize_categories.js'
import { migrate } from '../src/db/database.js'
import { commands } from '../src/cli/commands.js'
import { addArenaBox } from '../src/features/draws/arena/arena.js'
import { createTestShop, databaseKinds, post, snapshot, type TestShop } from './helpers.js'
import { auditRows, consolePost, signInAs, type ConsoleSession } from './console-fixtures.js'
import { endlessBox, goods } from './draw-game-fixtures.js'
import { users } from './draw-fixtures.js'

const NEGATIVE_LIST = PRIZE_CATEGORY_IDS.filter((c) => PRIZE_CATEGORIES[c].rule === 'no')
const ALLOWED = PRIZE_CATEGORY_IDS.filter((c) => PRIZE_CATEGORIES[c].rule === 'yes')

describe.each(databaseKinds)('which goods may be prizes, on %s', (kind) => {
  let shop: TestShop
  let owner: ConsoleSession
  beforeAll(async () => {
    shop = await createTestShop({ kind })
    owner = await signInAs(shop, 'boss', 'owner')
    await shop.services.db.insertInto('goods_categories').values([{ id: 3, title: '普通赏' }, { id: 55, title: '贴纸赏' }]).execute()
  })
  afterAll(() => shop.close())

  const form = (category: PrizeCategory, food_declaration = '') => ({ id: 0, title: '星空礼包', cate_id: 3, value: 59.9, recycle_value: 0, goods_type: 1, kind: 'prize', img: '/static/x.png', category, food_declaration })
  const cli = (...args: string[]) => commands['prize-category']!.run(shop.services, args)

  it('the negative list is exactly the guideline\'s', () => {
    expect(NEGATIVE_LIST.map((c) => PRIZE_CATEGORIES[c].title)).toEqual(['药品', '医疗器械', '特殊化妆品', '有毒有害物品', '易燃易爆物品', '活体动物', '无法确认来源的快递包裹'])
  })

  it.each(NEGATIVE_LIST)('%s is refused as a prize by the console and by the operator\'s tool, naming it, changing nothing', async (category) => {
    const message = `「${PRIZE_CATEGORIES[category].title}」属于盲盒禁止销售的商品，不能作为奖品`
    const existing = await goods(shop, '旧奖品')
    const before = await snapshot(shop)
    expect(await consolePost(shop, 'prizes/save', form(category), owner)).toMatchObject({ status: 0, msg: message })
    expect(await consolePost(shop, 'prizes/save', { ...form(category), id: existing }, owner)).toMatchObject({ status: 0, msg: message })
    await expect(cli(String(existing), category)).rejects.toThrow(message)
    expect(await snapshot(shop)).toEqual(before)
  })

  it.each(ALLOWED)('%s is saved by the console and set by the operator\'s tool, each with its audit row', async (category) => {
    const saved = await consolePost(shop, 'prizes/save', form(category, '不会保存'), owner)
    expect(saved).toMatchObject({ status: 1, data: { category, category_title: PRIZE_CATEGORIES[category].title, food_declaration: '' } })
    const id = (saved.data as { id: number }).id
    const other = ALLOWED.find((c) => c !== category)!
    expect(await cli(String(id), other)).toBe(`「星空礼包」的商品类别为${PRIZE_CATEGORIES[other].title}`)
    expect(await shop.services.db.selectFrom('goods').select('category').where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ category: other })
    expect((await auditRows(shop)).slice(-2).map((r) => [r.action, r.target, r.summary])).toEqual([
      ['prizes/save', `prize:${id}`, `新建奖品「星空礼包」价值 59.90，类别 ${PRIZE_CATEGORIES[category].title}`],
      ['prize-category', `prize:${id}`, `修改奖品「星空礼包」：类别 ${PRIZE_CATEGORIES[category].title} → ${PRIZE_CATEGORIES[other].title}`],
    ])
  })

  it('food is a prize only with its shelf life and storage conditions declared', async () => {
    const refusal = '「食品」须写明保质期与储存条件，才能作为奖品'
    const before = await snapshot(shop)
    expect(await consolePost(shop, 'prizes/save', form('food', '  '), owner)).toMatchObject({ status: 0, msg: refusal })
    const existing = await goods(shop, '零食')
    await expect(cli(String(existing), 'food')).rejects.toThrow(refusal)
    const declared = '保质期 180 天，阴凉干燥处保存，发货时剩余保质期不少于 90 天'
    const saved = await consolePost(shop, 'prizes/save', form('food', declared), owner)
    expect(saved).toMatchObject({ status: 1, data: { category: 'food', food_declaration: declared } })
    expect(await cli(String(existing), 'food', '保质期', '12', '个月')).toBe('「零食」的商品类别为食品（保质期 12 个月）')
    expect((await snapshot(shop)).goods).not.toEqual(before.goods)
  })

  it('a box whose prize has no category yet stays off sale until it has one', async () => {
    await shop.services.db.insertInto('box_types').values({ id: 3, name: '无限赏', sort: 3 }).onConflict((oc) => oc.column('id').doNothing()).execute()
    const { boxId, goods: [prize] } = await endlessBox(shop, [{ title: '旧款公仔', ratio_bp: 10_000, value: 100 }])
    // a kind saved before goods had categories
    await shop.services.db.updateTable('goods').set({ category: '' }).where('id', '=', prize!).execute()
    await shop.services.db.updateTable('boxes').set({ on_sale: 0 }).where('id', '=', boxId).execute()
    expect(await consolePost(shop, 'boxes/publish', { id: boxId }, owner)).toMatchObject({ status: 0, msg: '不能上架：奖品「旧款公仔」未填写商品类别' })
    await cli(String(prize), 'toy')
    expect(await consolePost(shop, 'boxes/publish', { id: boxId }, owner)).toMatchObject({ status: 1 })
  })
})

/** ¥10 a draw; each fixture's prize values in fen and chances in basis points. */
const PRICE = 1000

describe.each(databaseKinds)('a box\'s expected payout on %s', (kind) => {
  let shop: TestShop
  let owner: ConsoleSession
  beforeAll(async () => {
    shop = await createTestShop({ kind })
    owner = await signInAs(shop, 'boss', 'owner')
    await shop.services.db.insertInto('goods_categories').values([{ id: 51, title: '稀有赏' }, { id: 55, title: '普通赏' }]).execute()
    await shop.services.db.insertInto('box_types').values([{ id: 1, name: '擂台赏', sort: 1 }, { id: 3, name: '无限赏', sort: 3 }]).execute()
  })
  afterAll(() => shop.close())

  /** 20 % of ¥30 and 80 % of ¥5: ¥10 a draw, 100 % of the price */
  const TABLE = [
    { title: '稀有', ratio_bp: 2000, value: 3000, cate_id: 51 },
    { title: '普通', ratio_bp: 8000, value: 500, cate_id: 55 },
  ]

  async function endless(extra: { pity?: number; specials?: boolean; carnival?: boolean; pointsOnly?: boolean } = {}) {
    const db = shop.services.db
    const { boxId } = await endlessBox(shop, TABLE, { price: PRICE, carnivalEvery: extra.carnival ? 10 : 0, pointsOnly: extra.pointsOnly ? 1 : 0 })
    if (extra.pity) await db.updateTable('endless_boxes').set({ pity_after: extra.pity, pity_cate_id: 51 }).where('box_id', '=', boxId).execute()
    // every 4th draw adds a ¥8 prize: ¥2 a draw
    if (extra.specials) await db.insertInto('special_prizes').values({ box_id: boxId, every_n: 4, goods_id: await goods(shop, '特殊', { value: 800 }), count: 1 }).execute()
    // every 10th draw a pick of ¥20 or ¥40: ¥3 a draw
    if (extra.carnival) {
      await db.insertInto('carnival_prizes').values([
        { box_id: boxId, goods_id: await goods(shop, '狂欢甲', { value: 2000 }), ratio_bp: 5000 },
        { box_id: boxId, goods_id: await goods(shop, '狂欢乙', { value: 4000 }), ratio_bp: 5000 },
      ]).execute()
    }
    return boxId
  }

  /** Two numbered boxes, each of 1 × ¥100, 3 × ¥10 and 6 × ¥1: ¥13.60 a draw. */
  async function arena() {
    const db = shop.services.db
    const box = await db.insertInto('boxes').values({ box_type: 1, title: '擂台', img: '/static/a.png', price: PRICE, only_one: 0, sort: 0, on_sale: 0, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
    const stock = [
      { goodsId: await goods(shop, '大', { value: 10_000 }), count: 1 },
      { goodsId: await goods(shop, '中', { value: 1000 }), count: 3 },
      { goodsId: await goods(shop, '小', { value: 100 }), count: 6 },
    ]
    for (let i = 0; i < 2; i++) await db.transaction().execute((trx) => addArenaBox(trx, box.id, stock, 0))
    return box.id
  }

  it.each([
    ['an endless box, by its table', () => endless(), 100, [['奖品', 10]]],
    // a miss is followed by the forced ¥30: a run is ¥30 (20 %) or ¥5 + ¥30 (80 %), 1.8 draws on average
    ['with a guaranteed prize after one miss', () => endless({ pity: 1 }), 188.89, [['奖品', 10], ['保底', 8.89]]],
    ['with special prizes and a carnival', () => endless({ specials: true, carnival: true }), 150, [['奖品', 10], ['特殊赏', 2], ['狂欢赏', 3]]],
    ['an arena series, by the stock its boxes started with', () => arena(), 136, [['奖品', 13.6]]],
    ['a points box: no money price', () => endless({ pointsOnly: true }), null, [['奖品', 10]]],
  ] as const)('%s', async (_case, make, percent, parts) => {
    const id = await make()
    const reply = await consolePost(shop, 'boxes/payout', { id }, owner)
    expect(reply.data).toEqual({ percent, per_draw: parts.reduce((s, [, v]) => s + v, 0), price: 10, parts: parts.map(([label, per_draw]) => ({ label, per_draw })), limit: 150, above: (percent ?? 0) > 150 })
  })

  it('figures the chances of the form before they are saved, saving nothing', async () => {
    const id = await endless()
    const [rare, common] = (await shop.services.db.selectFrom('endless_prizes').select('goods_id').where('box_id', '=', id).orderBy('sort').execute()).map((r) => r.goods_id)
    const before = await snapshot(shop)
    const draft = await consolePost(shop, 'boxes/payout', { id, prizes: [{ goods_id: rare!, percent: 50, tower_tag: '' }, { goods_id: common!, percent: 50, tower_tag: '' }] }, owner)
    expect(draft.data).toMatchObject({ percent: 175, above: true })
    expect(await snapshot(shop)).toEqual(before)
  })

  it('saving chances or putting on sale above the limit is refused until confirmed, and the confirmation is in the audit log', async () => {
    const id = await endless({ pity: 1 })
    await shop.services.db.updateTable('boxes').set({ on_sale: 0 }).where('id', '=', id).execute()
    const [rare, common] = (await shop.services.db.selectFrom('endless_prizes').select('goods_id').where('box_id', '=', id).orderBy('sort').execute()).map((r) => r.goods_id)
    // 30 % of ¥30 and 70 % of ¥5, each miss followed by the forced ¥30: ¥19.71 a draw
    const lines = [
      { goods_id: rare!, percent: 30, tower_tag: '' as const },
      { goods_id: common!, percent: 70, tower_tag: '' as const },
    ]
    const before = await snapshot(shop)
    for (const confirm_payout of [undefined, false]) {
      expect(await consolePost(shop, 'boxes/chances', { id, prizes: lines, reason: '调整', confirm_payout }, owner)).toMatchObject({ status: 0, msg: '期望返奖率 197.06% 高于上限 150%，请确认后再保存' })
      expect(await consolePost(shop, 'boxes/publish', { id, confirm_payout }, owner)).toMatchObject({ status: 0, msg: '期望返奖率 188.89% 高于上限 150%，请确认后再上架' })
    }
    await expect(commands['box-odds']!.run(shop.services, [String(id), `${rare}=30`, `${common}=70`])).rejects.toThrow('期望返奖率 197.06% 高于上限 150%，确认请加 --confirm-payout')
    expect(await snapshot(shop)).toEqual(before)

    expect(await consolePost(shop, 'boxes/chances', { id, prizes: lines, reason: '调整', confirm_payout: true }, owner)).toMatchObject({ status: 1 })
    expect(await consolePost(shop, 'boxes/publish', { id, confirm_payout: true }, owner)).toMatchObject({ status: 1, data: { on_sale: true } })
    expect((await auditRows(shop)).slice(-2).map((r) => [r.action, r.summary])).toEqual([
      ['boxes/chances', '调整概率（调整）：稀有 20%，普通 80% → 稀有 30%，普通 70%；期望返奖率 197.06%，高于上限 150%，已确认'],
      ['boxes/publish', '上架「测试无限赏」；期望返奖率 197.06%，高于上限 150%，已确认'],
    ])
    // the tool's first line is its audit row's
    const told = await commands['box-odds']!.run(shop.services, [String(id), `${rare}=20`, `${common}=80`, '--confirm-payout'])
    expect(told.split('\n')[0]).toBe(`box ${id}  期望返奖率 188.89%，高于上限 150%，已确认`)
  })

  it('at the limit or under it, publishing asks nothing and the audit row says nothing of it', async () => {
    const id = await endless({ specials: true, carnival: true })
    await shop.services.db.updateTable('boxes').set({ on_sale: 0 }).where('id', '=', id).execute()
    expect(await consolePost(shop, 'boxes/publish', { id }, owner)).toMatchObject({ status: 1 })
    expect((await auditRows(shop)).at(-1)!.summary).toBe('上架「测试无限赏」')
  })

  it('概览 shows each box\'s expected payout beside the realised one of its paid draws (not a pending one, not points)', async () => {
    // a single prize of ¥12: every draw gives back 120 %
    const { boxId } = await endlessBox(shop, [{ title: '定额', ratio_bp: 10_000, value: 1200 }], { price: PRICE })
    const pointsBox = await endless({ pointsOnly: true })
    const [u] = await users(shop, 1, 100_000)
    expect(await post(shop, 'box/pay', { id: boxId, box_num: 1, num: 3, pay_type: 'balance' }, u!.token)).toMatchObject({ status: 1 })
    expect(await post(shop, 'box/pay', { id: boxId, box_num: 1, num: 2, pay_type: 'alipay' }, u!.token)).toMatchObject({ status: 1, data: { to_pay: 1 } })
    const reply = await consolePost(shop, 'overview/payouts', {}, owner)
    expect(reply.data).toMatchObject({ limit: 150, days: 30 })
    const rows = reply.data.boxes
    expect(rows.find((r) => r.box_id === boxId)).toEqual({ box_id: boxId, title: '测试无限赏', on_sale: true, expected: 120, above: false, draws: 3, realised: 120 })
    expect(rows.find((r) => r.box_id === pointsBox)).toMatchObject({ expected: null, draws: 0, realised: null })
  })
})

describe.each(databaseKinds)('a shop whose database is from before goods categories and the minors\' mark, on %s', (kind) => {
  it('on migrating, its chests and fragments are virtual goods, its other kinds wait for a category, and its agreement follows the policy', async () => {
    const shop = await createTestShop({ kind, settings: { minorsPolicy: 'guardian' } })
    try {
      const db = shop.services.db
      await m0149.down(db)
      await db.deleteFrom('kysely_migration' as never).where('name' as never, '=', '0149_minors_clause_and_prize_categories' as never).execute()
      await sql`insert into goods (title, img, value, cate_id, goods_type, kind, created_at) values ('公仔', '', 100, 0, 1, 'prize', 0), ('宝箱', '', 100, 0, 1, 'chest', 0), ('碎片', '', 0, 0, 1, 'fragment', 0)`.execute(db)
      await db.insertInto('articles').values({ code: 'yhxy', title: '用户协议', content: '<p>二、购买：以页面展示和服务器记录为准；未满18岁禁止下单。</p>' }).execute()
      await migrate(db)
      expect(await db.selectFrom('goods').select(['title', 'category']).orderBy('id').execute()).toEqual([
        { title: '公仔', category: '' },
        { title: '宝箱', category: 'virtual' },
        { title: '碎片', category: 'virtual' },
      ])
      expect((await post(shop, 'article', { code: 'yhxy' })).data.content).toBe('<p>二、购买：以页面展示和服务器记录为准；未满8周岁不可购买，8周岁及以上未成年人须经监护人同意。</p>')
    } finally {
      await shop.close()
    }
  })
})
