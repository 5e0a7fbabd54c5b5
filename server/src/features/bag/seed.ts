// The demo's prizes for the bag (with three kinds of chest and their tables), the mall's categories and
// goods, and the demo user's address and bag, so the bag, the orders and the mall have something to show.
import { insertPrizeClasses } from './prize-classes.js'
import type { Executor } from '../../db/schema.js'
import type { Seed } from '../../seed/seed.js'
import { addToBag, addToState } from './bag.js'
import { DEMO_MOBILE } from '../account/seed.js'
import { prizePicture } from '../../seed/prize-pictures.js'
import { demoCategory } from '../../seed/prize-categories.js'

/** title, value in fen, class */
const PRIZES = {
  star: ['星河徽章', 1990, 5],
  cat: ['萌宠钥匙扣', 2990, 4],
  mecha: ['机甲拼装模型', 8990, 2],
  figure: ['宇航员限定手办', 19990, 1],
  secret: ['隐藏款公仔', 49990, 54],
} as const

/** title, value in fen, table of [prize, count per opening, weight] */
const CHESTS: [string, number, [keyof typeof PRIZES, number, number][]][] = [
  ['青铜宝箱', 990, [['star', 2, 60], ['cat', 1, 35], ['mecha', 1, 5]]],
  ['白银宝箱', 2990, [['cat', 2, 50], ['mecha', 1, 40], ['figure', 1, 10]]],
  ['黄金宝箱', 9990, [['mecha', 2, 45], ['figure', 1, 45], ['secret', 1, 10]]],
]

/** The shop's own goods, each as Jovlin's and as the limited one. */
const MERCH = ['马克杯', 'T恤', '棒球帽', '钥匙扣', '毛绒公仔', '手办盒', '手表', '蓝牙音箱']

/** title, price in fen, stock */
const MALL: { title: string; goods: [string, number, number][]; isCash?: boolean }[] = [
  {
    title: '热门推荐',
    goods: Array.from({ length: 12 }, (_, i) => [`${i < 8 ? 'Jovlin ' : '限定款'}${MERCH[i % 8]}`, 3990 + i * 1000, 50] as [string, number, number]),
  },
  { title: '潮玩手办', goods: [['星河机甲手办盒', 15990, 20], ['萌宠毛绒公仔', 8990, 10], ['国潮神龙手办盒', 25990, 5], ['赛博少女手办盒', 45990, 0]] },
  { title: '生活周边', goods: [['Jovlin 文化衫', 6990, 100], ['刺绣棒球帽', 4990, 80], ['金属钥匙扣', 1990, 200], ['便携蓝牙音箱', 12990, 30]] },
  { title: '虚拟卡券', goods: [['智能手表兑换码', 19990, 100], ['蓝牙音箱兑换码', 9990, 100]], isCash: true },
]

/** Every title this seed gives a picture to: the bag's prizes, the chests and the mall's goods. */
export const fulfilmentTitles = (): string[] => [
  ...Object.values(PRIZES).map(([title]) => title),
  ...CHESTS.map(([title]) => title),
  ...MALL.flatMap((c) => c.goods.map(([title]) => title)),
]

const description = (title: string) =>
  `<p>${title}，官方正品，全新未拆封。</p><p>下单后 48 小时内发货，支持查看物流。</p><p>温馨提示：图片仅供参考，请以实物为准。</p>`

async function insertPrizes(trx: Executor, now: number) {
  const ids = {} as Record<keyof typeof PRIZES, number>
  for (const [key, [title, value, cate]] of Object.entries(PRIZES) as [keyof typeof PRIZES, (typeof PRIZES)[keyof typeof PRIZES]][]) {
    const row = await trx
      .insertInto('goods')
      .values({ title, img: prizePicture(title), value, cate_id: cate, goods_type: 1, kind: 'prize', category: demoCategory(title), created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids[key] = row.id
  }
  return ids
}

export const fulfilmentSeed: Seed = {
  name: 'fulfilment',
  async run(trx, { now }) {
    await insertPrizeClasses(trx)
    const prizes = await insertPrizes(trx, now)
    const chests: number[] = []
    for (const [title, value, table] of CHESTS) {
      const chest = await trx
        .insertInto('goods')
        .values({ title, img: prizePicture(title), value, cate_id: 0, goods_type: 1, kind: 'chest', category: demoCategory(title), created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      chests.push(chest.id)
      await trx
        .insertInto('chest_contents')
        .values(table.map(([prize, num, weight], sort) => ({ chest_id: chest.id, goods_id: prizes[prize], num, weight, sort })))
        .execute()
    }

    for (const [sort, category] of MALL.entries()) {
      const cate = await trx.insertInto('mall_categories').values({ title: category.title, sort }).returning('id').executeTakeFirstOrThrow()
      await trx
        .insertInto('mall_goods')
        .values(
          category.goods.map(([title, price, stock], i) => ({
            cate_id: cate.id,
            title,
            img: prizePicture(title),
            thumbs: JSON.stringify([prizePicture(title)]),
            content: description(title),
            price,
            stock,
            is_cash: category.isCash ? 1 : 0,
            on_sale: 1,
            sort: i,
            created_at: now,
          })),
        )
        .execute()
    }

    const demo = await trx.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).where('deleted_at', 'is', null).executeTakeFirst()
    if (!demo) return
    await trx
      .insertInto('addresses')
      .values({
        user_id: demo.id,
        name: '演示玩家',
        mobile: DEMO_MOBILE,
        province: '广东省',
        city: '深圳市',
        county: '南山区',
        addr: '科技园科苑路1号 Jovlin 大厦',
        is_default: 1,
        created_at: now,
        updated_at: now,
      })
      .execute()
    await addToBag(trx, demo.id, prizes.star, 3, 'seed', now)
    await addToBag(trx, demo.id, prizes.cat, 2, 'seed', now)
    await addToBag(trx, demo.id, prizes.mecha, 1, 'seed', now)
    await addToState(trx, demo.id, prizes.figure, 1, 'locked', 'seed', now)
    await addToBag(trx, demo.id, chests[0]!, 3, 'seed', now)
    await addToBag(trx, demo.id, chests[1]!, 1, 'seed', now)
  },
}
