// Small catalogues for the tests of the endless boxes, the tower and the collections: boxes whose prize
// tables the test sets (often one prize at 100 %, so a draw's outcome is known).
import type { TestShop } from './helpers.js'

export interface PrizeSpec {
  title: string
  ratio_bp: number
  cate_id?: number
  goods_type?: number
  tag?: string
  value?: number
}

export async function goods(shop: TestShop, title: string, opts: { cate_id?: number; goods_type?: number; value?: number } = {}) {
  const row = await shop.services.db
    .insertInto('goods')
    .values({ title, img: '/static/demo/object_bear_pink.png', value: opts.value ?? 990, cate_id: opts.cate_id ?? 55, goods_type: opts.goods_type ?? 1, kind: 'prize', category: 'toy', created_at: shop.clock.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** An endless box with its prize table; returns the box id and the goods ids in table order. */
export async function endlessBox(
  shop: TestShop,
  prizes: PrizeSpec[],
  opts: { boxType?: number; price?: number; playType?: number; keyRatio?: number; carnivalEvery?: number; pointsOnly?: number } = {},
) {
  const db = shop.services.db
  const box = await db
    .insertInto('boxes')
    .values({ box_type: opts.boxType ?? 3, title: '测试无限赏', img: '/static/demo/box1.png', price: opts.price ?? 1000, only_one: 0, sort: 0, on_sale: 1, created_at: shop.clock.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('endless_boxes')
    .values({ box_id: box.id, play_type: opts.playType ?? 3, points_only: opts.pointsOnly ?? 0, key_ratio: opts.keyRatio ?? 0, carnival_every: opts.carnivalEvery ?? 0 })
    .execute()
  const ids: number[] = []
  for (const [sort, p] of prizes.entries()) {
    const id = await goods(shop, p.title, p)
    await db.insertInto('endless_prizes').values({ box_id: box.id, goods_id: id, ratio_bp: p.ratio_bp, tower_tag: p.tag ?? '', sort }).execute()
    ids.push(id)
  }
  return { boxId: box.id, goods: ids }
}

/** Sets the chances of a box's prizes, in table order (basis points). */
export async function setOdds(shop: TestShop, boxId: number, ratios: number[]) {
  const rows = await shop.services.db.selectFrom('endless_prizes').select('id').where('box_id', '=', boxId).orderBy('sort').execute()
  for (const [i, row] of rows.entries()) {
    await shop.services.db.updateTable('endless_prizes').set({ ratio_bp: ratios[i] ?? 0 }).where('id', '=', row.id).execute()
  }
}

export async function coinOf(shop: TestShop, userId: number) {
  const row = await shop.services.db.selectFrom('users').select('coin').where('id', '=', userId).executeTakeFirstOrThrow()
  return Number(row.coin)
}

export async function bagCount(shop: TestShop, userId: number, goodsId: number) {
  const rows = await shop.services.db.selectFrom('bag_items').select('num').where('user_id', '=', userId).where('goods_id', '=', goodsId).execute()
  return rows.reduce((s, r) => s + r.num, 0)
}

export const UP = [10_000, 0, 0]
export const DOWN = [0, 10_000, 0]
export const NEITHER = [0, 0, 10_000]

/** A tower whose floors each sell an "up", a "down" and an untagged prize (at first: always neither). */
export async function tower(shop: TestShop, floors: number, opts: { protectedStone?: number; stonesPerDraw?: number; protectMinutes?: number; seasonDays?: number } = {}) {
  const db = shop.services.db
  const row = await db
    .insertInto('towers')
    .values({
      title: '测试塔',
      img: '',
      protected_stone: opts.protectedStone ?? 2,
      stones_per_draw: opts.stonesPerDraw ?? 1,
      protect_minutes: opts.protectMinutes ?? 10,
      season_days: opts.seasonDays ?? 30,
      rank_size: 20,
      sort: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const boxes: number[] = []
  for (let floor = 1; floor <= floors; floor++) {
    const { boxId } = await endlessBox(
      shop,
      [
        { title: `第${floor}层晋级卡`, ratio_bp: 0, tag: 'up' },
        { title: `第${floor}层降级卡`, ratio_bp: 0, tag: 'down' },
        { title: `第${floor}层纪念章`, ratio_bp: 10_000 },
      ],
      { boxType: 6, playType: 0 },
    )
    await db.insertInto('tower_floors').values({ tower_id: row.id, floor, box_id: boxId }).execute()
    boxes.push(boxId)
  }
  return { towerId: row.id, boxes }
}

export async function season(shop: TestShop, towerId: number, startsAt: number, endsAt: number, rewards: number[] = []) {
  const db = shop.services.db
  const row = await db.insertInto('tower_seasons').values({ tower_id: towerId, title: 'S1', starts_at: startsAt, ends_at: endsAt, settled_at: null }).returning('id').executeTakeFirstOrThrow()
  for (const [i, goods_id] of rewards.entries()) {
    await db.insertInto('tower_rank_prizes').values({ season_id: row.id, rank: i + 1, goods_id, content: i === 0 ? '冠军奖励' : '' }).execute()
  }
  return row.id
}
