// The demo catalogue of the endless boxes (types 2–5 from the home seed): prize tables with published
// chances, demon kings, a carnival, special prizes, points boxes; two towers with floors and seasons;
// catalogue entries with grand prizes; achievements.
import { insertPrizeClasses } from '../bag/prize-classes.js'
import type { Executor } from '../../db/schema.js'
import type { Seed } from '../../seed/seed.js'
import { DEMON_KING_GOODS_TYPE } from './endless/endless.js'
import { BOX_TYPE } from '@jovlin/contract'
import { PLAY_TYPE } from './box-types.js'
import { FULL_RATIO_BP } from '../../kernel/ratio-picker.js'
import { prizePicture } from '../../seed/prize-pictures.js'
import { demoCategory } from '../../seed/prize-categories.js'
import { demoBoxes } from './demo-boxes.js'

const COLOURS = ['粉色', '青色', '金色', '绿色']
const SHAPES = ['小熊', '机器人', '火箭', '游戏手柄', '耳机', '卡牌', '宇航员', '相机', '手机', '跑车']
/** the nth of the forty figures: ten shapes in four colours, round and round */
const figureName = (n: number) => `${COLOURS[Math.floor((n - 1) / 10) % 4]}${SHAPES[(n - 1) % 10]}`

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

/** One line of a prize table: the prize and its chance in basis points. */
interface PrizeRow {
  title: string
  cate: number
  bp: number
  value: number
  goodsType: number
  /** what drawing it does on a tower floor: up, down or nothing */
  tag: string
}

/** The rows of `table` named after the figures from the nth on, one each. */
function rowsFrom(first: number, table: ReadonlyArray<readonly [number, number, number, string, number?]>, tags: readonly string[] = []): PrizeRow[] {
  return table.map(([cate, bp, value, label, goodsType], i) => ({ title: `${figureName(first + i)}${label}`, cate, bp, value, goodsType: goodsType ?? 1, tag: tags[i] ?? '' }))
}

const CARNIVAL: Array<[title: string, value: number, bp: number]> = [
  ['狂欢限定·金色宇航员', 29_900, 1000],
  ['狂欢礼包·青色耳机', 9_900, 3000],
  ['狂欢纪念·粉色小熊', 2_990, 6000],
]
/** every nth draw of the box adds the prize: [every, title, value] */
const ENDLESS_SPECIALS: Array<[number, string, number]> = [
  [5, '特殊赏·绿色卡牌', 1_990],
  [100, '百发纪念·金色跑车', 49_900],
]
const DEMON_SPECIALS: Array<[number, string, number]> = [[50, '魔王特殊赏·金色火箭', 9_900]]

/** The box types whose boxes the draw games fill, each with its own prize table. */
const DRAW_GAME_TYPES: readonly number[] = [BOX_TYPE.ichiban, BOX_TYPE.endless, BOX_TYPE.demonKing, BOX_TYPE.points]

/** What each draw-game box gets, by its box type, in the order the boxes are listed. */
function boxPlans(boxTypes: readonly number[]) {
  const seen = new Map<number, number>()
  return boxTypes.map((boxType, place) => {
    const nth = seen.get(boxType) ?? 0
    seen.set(boxType, nth + 1)
    const demon = boxType === BOX_TYPE.demonKing
    const endless = boxType === BOX_TYPE.endless
    return {
      nth,
      demon,
      table: rowsFrom(((place * 6) % 40) + 1, demon ? DEMON_TABLE : ORDINARY_TABLE),
      // the first 无限赏 and the first 魔王赏 box open a carnival every ten draws
      carnival: (endless || demon) && nth === 0 ? CARNIVAL : [],
      specials: nth === 0 ? (endless ? ENDLESS_SPECIALS : demon ? DEMON_SPECIALS : []) : [],
      grand: endless || demon || (boxType === BOX_TYPE.ichiban && nth < 2) ? `图鉴大奖·${figureName(40 - (place % 10))}典藏版` : undefined,
    }
  })
}

async function goods(trx: Executor, now: number, title: string, value: number, cate_id: number, goods_type = 1): Promise<number> {
  const row = await trx
    .insertInto('goods')
    .values({ title, img: prizePicture(title), value, cate_id, goods_type, kind: 'prize', category: demoCategory(title), created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

async function prizeTable(trx: Executor, now: number, boxId: number, rows: readonly PrizeRow[]): Promise<number[]> {
  if (rows.reduce((s, r) => s + r.bp, 0) !== FULL_RATIO_BP) throw new Error(`demo box ${boxId}: chances must add up to 100 %`)
  const ids: number[] = []
  for (const [i, row] of rows.entries()) {
    const id = await goods(trx, now, row.title, row.value, row.cate, row.goodsType)
    await trx.insertInto('endless_prizes').values({ box_id: boxId, goods_id: id, ratio_bp: row.bp, tower_tag: row.tag, sort: i }).execute()
    ids.push(id)
  }
  return ids
}

async function catalogueAndAchievements(trx: Executor, now: number, boxId: number, prizes: number[], grandTitle: string, reward: [number, string]) {
  const rows = await trx.selectFrom('goods').select(['id', 'title', 'img']).where('id', 'in', prizes).orderBy('id').execute()
  await trx
    .insertInto('catalogue_entries')
    .values(rows.map((g, i) => ({ box_id: boxId, goods_id: g.id, title: g.title, img: g.img, sort: i })))
    .execute()
  const grand = await goods(trx, now, grandTitle, 299_900, 51)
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
    img: '/static/demo/box3.png',
    price: 1990,
    floors: [
      [4000, 0, 6000],
      [3000, 2000, 5000],
      [2000, 3000, 5000],
    ],
  },
]

/** Each tower's floors with their prize tables, and the rewards of its ranking's top three. */
function towerPlans() {
  let next = 1
  return TOWERS.map((tower) => ({
    ...tower,
    floors: tower.floors.map(([up, down, none], f) => {
      const floor = f + 1
      const table: Array<[number, number, number, string]> = [
        [53, up!, 6_900 + floor * 1000, '晋级卡'],
        ...(down! > 0 ? [[55, down!, 990, '降级卡'] as [number, number, number, string]] : []),
        [54, Math.floor(none! / 2), 2_990, '纪念徽章'],
        [55, none! - Math.floor(none! / 2), 1_490, '纪念贴纸'],
      ]
      const rows = rowsFrom(next, table, ['up', ...(down! > 0 ? ['down'] : []), '', ''])
      next += rows.length
      return { floor, rows }
    }),
    rewards: [
      [1, `${tower.title}冠军奖杯`, 99_900, 51, '登顶冠军专属奖励，赛季结束后7天内发放'],
      [2, `${tower.title}亚军礼盒`, 49_900, 52, '赛季结束后7天内发放'],
      [3, `${tower.title}季军礼盒`, 19_900, 53, ''],
    ] as const,
  }))
}

async function towers(trx: Executor, now: number) {
  const day = 24 * 3600_000
  for (const [t, tower] of towerPlans().entries()) {
    const row = await trx
      .insertInto('towers')
      .values({ title: tower.title, img: tower.img, protected_stone: 2, stones_per_draw: 1, protect_minutes: 10, season_days: 30, rank_size: 20, sort: t })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const { floor, rows } of tower.floors) {
      const box = await trx
        .insertInto('boxes')
        .values({
          box_type: BOX_TYPE.towerFloor,
          title: `${tower.title}·第${floor}层`,
          img: tower.img,
          price: tower.price,
          only_one: 0,
          sort: 1000 + t * 10 + floor,
          on_sale: 1,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx.insertInto('tower_floors').values({ tower_id: row.id, floor, box_id: box.id }).execute()
      await prizeTable(trx, now, box.id, rows)
    }
    // a season that has just ended (its rewards show as the previous season's) and the current one
    const rewards: Array<[number, number, string]> = []
    for (const [rank, title, value, cate, content] of tower.rewards) rewards.push([rank, await goods(trx, now, title, value, cate), content])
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

/** Every prize title the draw games give the demo boxes (and so a picture to). */
export function drawGamesTitles(): string[] {
  const plans = boxPlans(demoBoxes().map((b) => b.box_type).filter((type) => DRAW_GAME_TYPES.includes(type)))
  return [
    ...plans.flatMap((p) => [...p.table.map((r) => r.title), ...p.carnival.map(([title]) => title), ...p.specials.map(([, title]) => title), ...(p.grand ? [p.grand] : [])]),
    ...towerPlans().flatMap((t) => [...t.floors.flatMap((f) => f.rows.map((r) => r.title)), ...t.rewards.map(([, title]) => title)]),
  ]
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
      .select(['id', 'box_type'])
      .where('box_type', 'in', DRAW_GAME_TYPES)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    const plans = boxPlans(boxes.map((b) => b.box_type))
    for (const [i, box] of boxes.entries()) {
      const plan = plans[i]!
      await trx
        .insertInto('endless_boxes')
        .values({
          box_id: box.id,
          play_type: plan.demon ? PLAY_TYPE.demonKing : box.box_type,
          points_only: box.box_type === BOX_TYPE.points ? 1 : 0,
          key_ratio: plan.demon ? (plan.nth === 0 ? 10 : 8) : 0,
          carnival_every: plan.carnival.length ? 10 : 0,
        })
        .execute()
      const prizes = await prizeTable(trx, now, box.id, plan.table)
      if (plan.carnival.length) {
        const rows = []
        for (const [title, value, bp] of plan.carnival) rows.push({ box_id: box.id, goods_id: await goods(trx, now, title, value, 102), ratio_bp: bp })
        await trx.insertInto('carnival_prizes').values(rows).execute()
      }
      for (const [every, title, value] of plan.specials) {
        const special = await goods(trx, now, title, value, 103)
        await trx.insertInto('special_prizes').values({ box_id: box.id, every_n: every, goods_id: special, count: 1 }).execute()
      }
      if (plan.grand) await catalogueAndAchievements(trx, now, box.id, prizes, plan.grand, plan.demon ? [5_000, 'coin'] : [2_000, 'balance'])
    }
    await towers(trx, now)
  },
}
