// The demo catalogue of the endless boxes (types 2–5 from the home seed): prize tables with published
// chances, demon kings, a carnival, special prizes, points boxes; two towers with floors and seasons;
// catalogue entries with grand prizes; achievements.
import { insertPrizeClasses } from '../bag/prize-classes.js'
import type { Executor } from '../../db/schema.js'
import type { Seed } from '../../seed/seed.js'
import { DEMON_KING_GOODS_TYPE } from './endless/endless.js'
import { BOX_TYPE, PLAY_TYPE } from './box-types.js'
import { FULL_RATIO_BP } from '../../kernel/ratio-picker.js'


const COLOURS = ['粉色', '青色', '金色', '绿色']
const SHAPES = ['小熊', '机器人', '火箭', '游戏手柄', '耳机', '卡牌', '宇航员', '相机', '手机', '跑车']
/** the name of demo picture prizeN.png (ten shapes in four colourings) */
const prizeName = (n: number) => `${COLOURS[Math.floor((n - 1) / 10) % 4]}${SHAPES[(n - 1) % 10]}`
const picture = (n: number) => `/static/demo/prize${((n - 1) % 40) + 1}.png`

/** class, chance in basis points, value in fen, label */
const ORDINARY_TABLE: Array<[number, number, number, string]> = [
  [101, 10, 199_900, '隐藏款'],
  [51, 90, 59_900, '限定手办'],
  [52, 400, 19_900, '珍藏摆件'],
  [53, 1500, 6_900, '盲盒公仔'],
  [54, 3000, 2_990, '徽章'],
  [55, 5000, 990, '贴纸'],
]

/** a demon-king box: the demon-king prize in place of the top class */
const DEMON_TABLE: Array<[number, number, number, string, number?]> = [
  [101, 10, 199_900, '隐藏款'],
  [51, 200, 39_900, '魔王降临', DEMON_KING_GOODS_TYPE],
  [52, 400, 19_900, '珍藏摆件'],
  [53, 1500, 6_900, '盲盒公仔'],
  [54, 3000, 2_990, '徽章'],
  [55, 4890, 990, '贴纸'],
]

async function goods(trx: Executor, now: number, title: string, pic: number, value: number, cate_id: number, goods_type = 1): Promise<number> {
  const row = await trx
    .insertInto('goods')
    .values({ title, img: picture(pic), value, cate_id, goods_type, kind: 'prize', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

async function prizeTable(
  trx: Executor,
  now: number,
  boxId: number,
  firstPicture: number,
  rows: ReadonlyArray<readonly [number, number, number, string, number?]>,
  tags: readonly string[] = [],
): Promise<number[]> {
  if (rows.reduce((s, r) => s + r[1], 0) !== FULL_RATIO_BP) throw new Error(`demo box ${boxId}: chances must add up to 100 %`)
  const ids: number[] = []
  for (const [i, [cate, bp, value, label, goodsType]] of rows.entries()) {
    const pic = firstPicture + i
    const id = await goods(trx, now, `${prizeName(((pic - 1) % 40) + 1)}${label}`, pic, value, cate, goodsType ?? 1)
    await trx.insertInto('endless_prizes').values({ box_id: boxId, goods_id: id, ratio_bp: bp, tower_tag: tags[i] ?? '', sort: i }).execute()
    ids.push(id)
  }
  return ids
}

async function catalogueAndAchievements(trx: Executor, now: number, boxId: number, prizes: number[], grandPicture: number, reward: [number, string]) {
  const rows = await trx.selectFrom('goods').select(['id', 'title', 'img']).where('id', 'in', prizes).orderBy('id').execute()
  await trx
    .insertInto('catalogue_entries')
    .values(rows.map((g, i) => ({ box_id: boxId, goods_id: g.id, title: g.title, img: g.img, sort: i })))
    .execute()
  const grand = await goods(trx, now, `图鉴大奖·${prizeName(grandPicture)}典藏版`, grandPicture, 299_900, 51)
  await trx.insertInto('catalogue_grand_prizes').values({ box_id: boxId, goods_id: grand, sort: 0 }).execute()
  // The hidden prize is left out of the achievement set, so the set can be completed in a demo.
  const collectible = rows.slice(1)
  await trx.insertInto('achievement_sets').values({ box_id: boxId, reward: reward[0], reward_currency: reward[1], sort: boxId }).execute()
  await trx
    .insertInto('achievement_items')
    .values(collectible.map((g, i) => ({ box_id: boxId, goods_id: g.id, title: g.title, img: g.img, sort: i })))
    .execute()
}

const TOWERS = [
  {
    title: '星河塔',
    img: '/static/demo/box1.png',
    price: 990,
    // per floor: chances of up / down / neither (basis points)
    floors: [
      [3000, 0, 7000],
      [2500, 1500, 6000],
      [2000, 2000, 6000],
      [1500, 2500, 6000],
      [1000, 3000, 6000],
    ],
  },
  {
    title: '机甲塔',
    img: '/static/demo/box2.png',
    price: 1990,
    floors: [
      [4000, 0, 6000],
      [3000, 2000, 5000],
      [2000, 3000, 5000],
    ],
  },
]

async function towers(trx: Executor, now: number) {
  const day = 24 * 3600_000
  let pic = 1
  for (const [t, tower] of TOWERS.entries()) {
    const row = await trx
      .insertInto('towers')
      .values({ title: tower.title, img: tower.img, protected_stone: 2, stones_per_draw: 1, protect_minutes: 10, season_days: 30, rank_size: 20, sort: t })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const [f, [up, down, none]] of tower.floors.entries()) {
      const floor = f + 1
      const box = await trx
        .insertInto('boxes')
        .values({
          box_type: BOX_TYPE.towerFloor,
          title: `${tower.title}·第${floor}层`,
          img: `/static/demo/box${((t * 5 + f) % 12) + 1}.png`,
          price: tower.price,
          only_one: 0,
          sort: 1000 + t * 10 + floor,
          on_sale: 1,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx.insertInto('tower_floors').values({ tower_id: row.id, floor, box_id: box.id }).execute()
      const rows: Array<[number, number, number, string]> = [
        [53, up!, 6_900 + floor * 1000, '晋级卡'],
        ...(down! > 0 ? [[55, down!, 990, '降级卡'] as [number, number, number, string]] : []),
        [54, Math.floor(none! / 2), 2_990, '纪念徽章'],
        [55, none! - Math.floor(none! / 2), 1_490, '纪念贴纸'],
      ]
      const tags = ['up', ...(down! > 0 ? ['down'] : []), '', '']
      await prizeTable(trx, now, box.id, pic, rows, tags)
      pic += rows.length
    }
    // a season that has just ended (its rewards show as the previous season's) and the current one
    const rewards = [
      [1, await goods(trx, now, `${tower.title}冠军奖杯`, 17, 99_900, 51), '登顶冠军专属奖励，赛季结束后7天内发放'],
      [2, await goods(trx, now, `${tower.title}亚军礼盒`, 27, 49_900, 52), '赛季结束后7天内发放'],
      [3, await goods(trx, now, `${tower.title}季军礼盒`, 37, 19_900, 53), ''],
    ] as const
    for (const [title, starts, ends] of [
      ['S1', now - 31 * day, now - day],
      ['S2', now - day, now + 29 * day],
    ] as const) {
      const season = await trx
        .insertInto('tower_seasons')
        .values({ tower_id: row.id, title, starts_at: starts, ends_at: ends, settled_at: ends <= now ? now : null })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx
        .insertInto('tower_rank_prizes')
        .values(rewards.map(([rank, goods_id, content]) => ({ season_id: season.id, rank, goods_id, content })))
        .execute()
    }
  }
}

/** The first 一番赏 box guarantees a 精良赏 (or rarer) after 20 draws in a row without one. */
export const pitySeed: Seed = {
  name: 'demo-pity',
  async run(trx) {
    const box = await trx
      .selectFrom('boxes')
      .innerJoin('endless_boxes', 'endless_boxes.box_id', 'boxes.id')
      .select('boxes.id')
      .where('boxes.box_type', '=', BOX_TYPE.ichiban)
      .orderBy('boxes.sort')
      .orderBy('boxes.id')
      .executeTakeFirst()
    if (box) await trx.updateTable('endless_boxes').set({ pity_after: 20, pity_cate_id: 52 }).where('box_id', '=', box.id).execute()
  },
}

export const drawGamesSeed: Seed = {
  name: 'draw-games',
  async run(trx, { now }) {
    await insertPrizeClasses(trx)
    const boxes = await trx
      .selectFrom('boxes')
      .select(['id', 'box_type', 'title'])
      .where('box_type', '!=', BOX_TYPE.arena)
      .where('box_type', '<=', BOX_TYPE.points)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    const seen = new Map<number, number>()
    for (const [i, box] of boxes.entries()) {
      const nth = seen.get(box.box_type) ?? 0
      seen.set(box.box_type, nth + 1)
      const demon = box.box_type === BOX_TYPE.demonKing
      await trx
        .insertInto('endless_boxes')
        .values({
          box_id: box.id,
          play_type: demon ? PLAY_TYPE.demonKing : box.box_type,
          points_only: box.box_type === BOX_TYPE.points ? 1 : 0,
          key_ratio: demon ? (nth === 0 ? 10 : 8) : 0,
          // the first 无限赏 and the first 魔王赏 box open a carnival every ten draws
          carnival_every: (box.box_type === BOX_TYPE.endless || demon) && nth === 0 ? 10 : 0,
        })
        .execute()
      const prizes = await prizeTable(trx, now, box.id, ((i * 6) % 40) + 1, demon ? DEMON_TABLE : ORDINARY_TABLE)
      if ((box.box_type === BOX_TYPE.endless || demon) && nth === 0) {
        const carnival = [
          await goods(trx, now, '狂欢限定·金色宇航员', 27, 29_900, 102),
          await goods(trx, now, '狂欢礼包·青色耳机', 15, 9_900, 102),
          await goods(trx, now, '狂欢纪念·粉色小熊', 1, 2_990, 102),
        ]
        await trx
          .insertInto('carnival_prizes')
          .values([
            { box_id: box.id, goods_id: carnival[0]!, ratio_bp: 1000 },
            { box_id: box.id, goods_id: carnival[1]!, ratio_bp: 3000 },
            { box_id: box.id, goods_id: carnival[2]!, ratio_bp: 6000 },
          ])
          .execute()
      }
      if (box.box_type === BOX_TYPE.endless && nth === 0) {
        // every fifth draw of the box adds a special prize, every hundredth a bigger one
        const small = await goods(trx, now, '特殊赏·绿色卡牌', 36, 1_990, 103)
        const big = await goods(trx, now, '百发纪念·金色跑车', 30, 49_900, 103)
        await trx
          .insertInto('special_prizes')
          .values([
            { box_id: box.id, every_n: 5, goods_id: small, count: 1 },
            { box_id: box.id, every_n: 100, goods_id: big, count: 1 },
          ])
          .execute()
      }
      if (demon && nth === 0) {
        const special = await goods(trx, now, '魔王特殊赏·金色火箭', 23, 9_900, 103)
        await trx.insertInto('special_prizes').values({ box_id: box.id, every_n: 50, goods_id: special, count: 1 }).execute()
      }
      if (box.box_type === BOX_TYPE.endless || demon || (box.box_type === BOX_TYPE.ichiban && nth < 2)) {
        await catalogueAndAchievements(trx, now, box.id, prizes, 40 - (i % 10), demon ? [5_000, 'coin'] : [2_000, 'balance'])
      }
    }
    await towers(trx, now)
  },
}
