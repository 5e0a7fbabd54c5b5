// The activities of the demo shop: the wheel's places and reward tiers, wishes with their three quality
// pools, advance events, synthesis recipes with their fragments, and a few players on the leaderboard.
// The demo account gets spins, fragments and material, so every activity can be tried on a fresh start.
import type { Executor } from '../../db/schema.js'
import { addToBag } from '../bag/bag.js'
import { recordSpending } from '../membership/spending.js'
import { findOrCreateUser } from '../account/users.js'
import { grantSpins } from './wheel/wheel.js'
import { DEMO_FRIEND_MOBILE, DEMO_MOBILE } from '../account/seed.js'
import type { Seed } from '../../seed/seed.js'
import { prizePicture } from '../../seed/prize-pictures.js'
import { demoCategory } from '../../seed/prize-categories.js'

const DAY = 24 * 3600_000

type Kind = 'prize' | 'fragment'

/** title, value in fen, kind */
const GOODS: Record<string, [string, number, Kind]> = {
  keyring: ['星光钥匙扣', 990, 'prize'],
  badge: ['幸运徽章', 1290, 'prize'],
  pendant: ['萌宠挂件', 1990, 'prize'],
  minibox: ['潮玩迷你盒', 2990, 'prize'],
  mecha: ['机甲战士手办', 5990, 'prize'],
  doll: ['限定萌宠公仔', 9990, 'prize'],
  tote: ['国潮帆布包', 1590, 'prize'],
  hidden: ['隐藏款星河手办', 19990, 'prize'],
  sticker: ['动漫贴纸套装', 590, 'prize'],
  cup: ['萌宠马克杯', 3990, 'prize'],
  lamp: ['星空小夜灯', 6990, 'prize'],
  figure: ['赛博少女手办', 12990, 'prize'],
  dragon: ['国潮神龙摆件', 29990, 'prize'],
  throne: ['幻想王座典藏版', 59990, 'prize'],
  ocean: ['海洋之心限定版', 15990, 'prize'],
  forest: ['森林精灵套装', 9990, 'prize'],
  dessert: ['甜品屋场景', 4990, 'prize'],
  galaxy: ['星河机甲完整版', 39990, 'prize'],
  crown: ['限定公仔典藏版', 25990, 'prize'],
  secret: ['隐藏款机甲终极版', 69990, 'prize'],
  fragA: ['星河碎片', 0, 'fragment'],
  fragB: ['机甲碎片', 0, 'fragment'],
  fragC: ['公仔碎片', 0, 'fragment'],
  fragD: ['典藏碎片', 0, 'fragment'],
  fragE: ['隐藏碎片', 0, 'fragment'],
}

/** Wishes, each with the chances of its qualities 113, 112 and 111. */
const WISHES = [
  { title: '星河许愿池', num: 1, currency: 'balance', price: 990, odds: [80, 17, 3], featured: 1 },
  { title: '机甲许愿池', num: 1, currency: 'balance', price: 1990, odds: [70, 24, 6], featured: 0 },
  { title: '三连许愿', num: 3, currency: 'balance', price: 2790, odds: [80, 17, 3], featured: 0 },
  { title: '积分许愿池', num: 1, currency: 'integral', price: 5_000, odds: [85, 13, 2], featured: 0 },
]

/** Every title this seed gives a picture to: the activities' prizes and fragments, and the wishes. */
export const activitiesTitles = (): string[] => [...Object.values(GOODS).map(([title]) => title), ...WISHES.map((w) => w.title)]

type GoodsKey = keyof typeof GOODS

async function insertGoods(trx: Executor, now: number): Promise<Record<GoodsKey, number>> {
  const ids = {} as Record<GoodsKey, number>
  for (const [key, [title, value, kind]] of Object.entries(GOODS)) {
    const row = await trx
      .insertInto('goods')
      .values({ title, img: prizePicture(title), value, cate_id: 0, goods_type: 1, kind, category: demoCategory(title), created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids[key] = row.id
  }
  return ids
}

async function userByMobile(trx: Executor, mobile: string) {
  return trx.selectFrom('users').select('id').where('mobile', '=', mobile).where('deleted_at', 'is', null).executeTakeFirst()
}

export const activitiesSeed: Seed = {
  name: 'activities',
  async run(trx, { now }) {
    const g = await insertGoods(trx, now)

    // The wheel, clockwise from the top. The rarest places weigh least.
    const wheel: [GoodsKey, number][] = [
      ['keyring', 30],
      ['badge', 25],
      ['pendant', 15],
      ['minibox', 10],
      ['mecha', 5],
      ['tote', 12],
      ['doll', 2],
      ['hidden', 1],
    ]
    await trx
      .insertInto('wheel_prizes')
      .values(wheel.map(([key, weight], i) => ({ goods_id: g[key], num: 1, weight, sort: i, active: 1 })))
      .execute()
    await trx
      .insertInto('wheel_tiers')
      .values([
        { title: '新人福利：注册即可领取', period: 'all', threshold: 0, spins: 1, sort: 1, active: 1 },
        { title: '今日消费满50元', period: 'day', threshold: 5_000, spins: 1, sort: 2, active: 1 },
        { title: '累计消费满100元', period: 'all', threshold: 10_000, spins: 2, sort: 3, active: 1 },
        { title: '累计消费满500元', period: 'all', threshold: 50_000, spins: 5, sort: 4, active: 1 },
        { title: '累计消费满1000元', period: 'all', threshold: 100_000, spins: 10, sort: 5, active: 1 },
      ])
      .execute()

    // Wishes: the ordinary quality (113) comes up most, the legendary one (111) least.
    const pools: Record<113 | 112 | 111, GoodsKey[]> = {
      113: ['sticker', 'keyring', 'badge', 'tote'],
      112: ['pendant', 'minibox', 'cup'],
      111: ['hidden', 'figure'],
    }
    for (const [i, w] of WISHES.entries()) {
      const wish = await trx
        .insertInto('wishes')
        .values({
          title: w.title,
          img: prizePicture(w.title),
          num: w.num,
          currency: w.currency,
          price: w.price,
          odds_113: w.odds[0]!,
          odds_112: w.odds[1]!,
          odds_111: w.odds[2]!,
          featured: w.featured,
          sort: i,
          active: 1,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const rows = Object.entries(pools).flatMap(([quality, keys]) =>
        keys.map((key, sort) => ({ wish_id: wish.id, quality: Number(quality), goods_id: g[key], weight: sort + 1, sort })),
      )
      await trx.insertInto('wish_pool').values(rows).execute()
    }

    // Advance events: each target's value is the material it needs.
    const categories = ['手办进阶', '潮玩进阶', '限定进阶']
    const cateIds: number[] = []
    for (const [i, title] of categories.entries()) {
      const row = await trx.insertInto('advance_categories').values({ title, sort: i }).returning('id').executeTakeFirstOrThrow()
      cateIds.push(row.id)
    }
    const events: [number, GoodsKey, number, number, number][] = [
      // category, target, stock, sales, days to run
      [0, 'lamp', 20, 3, 30],
      [0, 'figure', 10, 6, 30],
      [0, 'ocean', 8, 2, 20],
      [1, 'dessert', 30, 12, 30],
      [1, 'forest', 15, 5, 14],
      [2, 'dragon', 5, 1, 30],
      [2, 'throne', 0, 3, 30],
      [2, 'crown', 3, 0, 10],
    ]
    await trx
      .insertInto('advance_events')
      .values(
        events.map(([cate, key, stock, sales, days], i) => ({
          cate_id: cateIds[cate]!,
          goods_id: g[key],
          price: GOODS[key]![1],
          stock,
          sales,
          end_at: now + days * DAY,
          sort: i,
          active: 1,
          created_at: now,
        })),
      )
      .execute()

    // Synthesis recipes and the fragments each takes.
    const recipes: [GoodsKey, [GoodsKey, number][]][] = [
      ['galaxy', [['fragA', 3], ['fragB', 2]]],
      ['crown', [['fragC', 2], ['fragD', 2], ['fragA', 1]]],
      ['secret', [['fragE', 5]]],
    ]
    for (const [i, [target, pieces]] of recipes.entries()) {
      const recipe = await trx.insertInto('synthesis_recipes').values({ goods_id: g[target], sort: i, active: 1 }).returning('id').executeTakeFirstOrThrow()
      await trx
        .insertInto('synthesis_pieces')
        .values(pieces.map(([key, num]) => ({ recipe_id: recipe.id, goods_id: g[key], num })))
        .execute()
    }

    // The demo account: spins, material for an advance, fragments for two of the three recipes (the
    // second is one fragment short), and spending that attains two reward tiers.
    const demo = await userByMobile(trx, DEMO_MOBILE)
    if (demo) {
      await grantSpins(trx, demo.id, 3)
      const material: [GoodsKey, number][] = [['keyring', 5], ['badge', 3], ['pendant', 2], ['minibox', 2], ['mecha', 1], ['cup', 1]]
      const fragments: [GoodsKey, number][] = [['fragA', 5], ['fragB', 3], ['fragC', 2], ['fragD', 1], ['fragE', 5]]
      for (const [key, num] of [...material, ...fragments]) await addToBag(trx, demo.id, g[key], num, 'demo', now)
      await recordSpending(trx, demo.id, 12_000, 'demo', 'seed', now)
    }

    // Players on the leaderboard, so its podium is not empty on a fresh start.
    const friend = await userByMobile(trx, DEMO_FRIEND_MOBILE)
    if (friend) await recordSpending(trx, friend.id, 8_800, 'demo', 'seed', now)
    const players: [string, number][] = [
      ['星河旅人', 268_800],
      ['机甲少女', 156_600],
      ['潮玩收藏家', 99_900],
      ['盲盒小王子', 52_000],
    ]
    for (const [i, [nick, spent]] of players.entries()) {
      const player = await findOrCreateUser(trx, `1370000${String(i + 1).padStart(4, '0')}`, 0, now)
      await trx.updateTable('users').set({ nick_name: nick, avatar: '/static/img/avatar.png' }).where('id', '=', player.id).execute()
      await recordSpending(trx, player.id, spent, 'demo', 'seed', now)
    }
  },
}
