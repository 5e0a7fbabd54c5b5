// The demo catalogue's pictures show what the names say: the kind of object a name ends with, the figure it
// names and its colour; every seeded prize, goods and wish carries the picture of its own name, and the
// artwork draws exactly the pictures the seeds give.
import { PRIZE_CATEGORIES, type PrizeCategory } from '@jovlin/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, type TestShop } from './helpers.js'
import { demoPictureTitles, seeds } from '../src/seed/index.js'
import { prizeArt, prizePicture, type PrizeArt } from '../src/seed/prize-pictures.js'
import { PICTURES } from '../artwork/catalogue.js'

const seededTitles = new Set(demoPictureTitles())

describe('what a demo name says its picture shows', () => {
  it.each<[string, Omit<PrizeArt, 'limited'> & { limited?: boolean }]>([
    // the draw games: colour, figure, kind
    ['粉色机器人限定手办', { kind: 'figure', figure: 'robot', hue: 'pink', limited: true }],
    ['青色小熊徽章', { kind: 'pin', figure: 'bear', hue: 'cyan' }],
    ['金色相机贴纸', { kind: 'sticker', figure: 'camera', hue: 'gold' }],
    ['绿色火箭珍藏摆件', { kind: 'ornament', figure: 'rocket', hue: 'green' }],
    ['粉色游戏手柄盲盒公仔', { kind: 'doll', figure: 'gamepad', hue: 'pink' }],
    ['粉色跑车魔王降临', { kind: 'demon', figure: 'car', hue: 'pink' }],
    ['粉色小熊晋级卡', { kind: 'upcard', figure: 'bear', hue: 'pink' }],
    ['图鉴大奖·绿色跑车典藏版', { kind: 'edition', figure: 'car', hue: 'green' }],
    // 隐藏款 makes the hidden edition wherever it stands
    ['粉色小熊隐藏款', { kind: 'hidden', figure: 'bear', hue: 'pink' }],
    ['隐藏款机甲终极版', { kind: 'hidden', figure: 'mecha', hue: 'cyan' }],
    // a name that ends with its figure is the figure itself
    ['狂欢纪念·粉色小熊', { kind: 'object', figure: 'bear', hue: 'pink' }],
    ['Jovlin 手表', { kind: 'object', figure: 'watch', hue: 'silver' }],
    // the longest kind word wins, and the figure named last
    ['星空·稀有徽章套装', { kind: 'pinset', figure: 'star', hue: 'neon' }],
    ['萌宠毛绒公仔', { kind: 'plush', figure: 'cat', hue: 'pink' }],
    ['星河机甲手办盒', { kind: 'figurebox', figure: 'mecha', hue: 'cyan' }],
    ['国潮神龙摆件', { kind: 'ornament', figure: 'dragon', hue: 'red' }],
    // places and metals colour trophies and chests
    ['星河塔亚军礼盒', { kind: 'giftbox', figure: 'star', hue: 'silver' }],
    ['青铜宝箱', { kind: 'chest', figure: 'brand', hue: 'bronze' }],
    // goods without a figure carry the shop's mark, in their kind's colour
    ['Jovlin 马克杯', { kind: 'mug', figure: 'brand', hue: 'orange' }],
    ['限定款T恤', { kind: 'tee', figure: 'brand', hue: 'neon', limited: true }],
    ['隐藏碎片', { kind: 'fragment', figure: 'mystery', hue: 'neon' }],
    ['积分许愿池', { kind: 'wishpool', figure: 'points', hue: 'pink' }],
  ])('%s', (title, expected) => {
    expect(seededTitles.has(title), `${title} is a name the demo gives`).toBe(true)
    expect(prizeArt(title)).toEqual({ limited: false, ...expected })
  })

  it.each([
    ['a kind of likeness without a figure', '限定手办'],
    ['a hidden edition of nothing', '隐藏款'],
    ['a name ending with no kind and no figure', '粉色小熊周边'],
    ['a name of nothing the artwork knows', '神秘大礼'],
    ['an empty name', ''],
  ])('refuses %s: %s', (_case, title) => {
    expect(() => prizePicture(title)).toThrow(/no demo picture/)
  })
})

describe('the demo catalogue as seeded', () => {
  let shop: TestShop
  let rows: Array<{ table: string; title: string; img: string }>
  beforeAll(async () => {
    shop = await createTestShop({ seeds })
    const db = shop.services.db
    const named = async (table: 'goods' | 'mall_goods' | 'wishes' | 'catalogue_entries' | 'achievement_items') =>
      (await db.selectFrom(table).select(['title', 'img']).execute()).map((r) => ({ table, ...r }))
    const thumbs = (await db.selectFrom('mall_goods').select(['title', 'thumbs']).execute()).flatMap((r) =>
      (JSON.parse(r.thumbs) as string[]).map((img) => ({ table: 'mall_goods.thumbs', title: r.title, img })),
    )
    rows = [...(await named('goods')), ...(await named('mall_goods')), ...(await named('wishes')), ...(await named('catalogue_entries')), ...(await named('achievement_items')), ...thumbs]
  })
  afterAll(() => shop.close())

  it('gives every prize, goods and wish the picture of its own name', () => {
    expect(new Set(rows.map((r) => r.table))).toEqual(new Set(['goods', 'mall_goods', 'wishes', 'catalogue_entries', 'achievement_items', 'mall_goods.thumbs']))
    expect(rows.filter((r) => r.img !== prizePicture(r.title))).toEqual([])
  })

  it('gives every prize kind a goods category a blind box may hold, by what its name says', async () => {
    const kinds = await shop.services.db.selectFrom('goods').select(['title', 'category']).execute()
    expect(kinds.filter((g) => PRIZE_CATEGORIES[g.category as PrizeCategory]?.rule !== 'yes')).toEqual([])
    const of = (title: string) => kinds.find((g) => g.title === title)?.category
    expect(['粉色小熊隐藏款', '星河徽章', '青铜宝箱', '星河碎片', '萌宠马克杯', '国潮帆布包', '动漫贴纸套装'].map(of)).toEqual(['toy', 'accessory', 'virtual', 'virtual', 'household', 'apparel', 'stationery'])
  })

  it('names exactly the titles whose pictures the artwork draws', () => {
    expect(new Set(rows.map((r) => r.title))).toEqual(seededTitles)
    const drawn = new Set(PICTURES.map((p) => `/static/${p.path}`))
    expect([...new Set(rows.map((r) => r.img))].filter((img) => !drawn.has(img))).toEqual([])
  })
})
