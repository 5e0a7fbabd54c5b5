// Box types, boxes, banners and the new-user coupons of the demo shop.
import { BOX_TYPE, BOX_TYPE_LIST } from '@jovlin/contract'
import type { Seed } from '../../seed/seed.js'

/** The box types of the home tabs: every one but the tower's floors. */
const HOME_TAB_TYPES = BOX_TYPE_LIST.filter((type) => !type.towerFloor)

/** in the order of the demo covers box1.png … box12.png, whose pictures show these themes */
const THEMES = ['星空', '萌宠', '机甲', '甜品', '海洋', '森林', '赛博', '国潮', '太空', '魔法', '音乐', '冰雪']

/** name, type, price in fen, one ticket per person, in the order they are listed */
export function demoBoxes() {
  const boxes: { box_type: number; title: string; price: number; only_one: number; theme: number }[] = []
  const add = (box_type: number, count: number, prices: number[], label: string) => {
    for (let i = 0; i < count; i++) {
      boxes.push({
        box_type,
        title: `${THEMES[i % THEMES.length]}${label}${count > THEMES.length ? ` ${Math.floor(i / THEMES.length) + 1}期` : ''}`,
        price: prices[i % prices.length] ?? 990,
        only_one: box_type === BOX_TYPE.ichiban && i % 4 === 0 ? 1 : 0,
        theme: i % THEMES.length,
      })
    }
  }
  add(BOX_TYPE.arena, 4, [990, 1990, 2990, 4990], '擂台')
  add(BOX_TYPE.ichiban, 25, [1990, 2990, 3990], '一番赏')
  add(BOX_TYPE.endless, 3, [990, 1490, 1990], '无限赏')
  add(BOX_TYPE.demonKing, 2, [2990, 3990], '魔王赏')
  add(BOX_TYPE.points, 2, [1000, 2000], '积分赏')
  return boxes
}

export const homeSeed: Seed = {
  name: 'home',
  async run(trx, { now }) {
    await trx.insertInto('box_types').values(HOME_TAB_TYPES.map((t) => ({ id: t.id, name: t.name, sort: t.id }))).execute()
    const boxes = demoBoxes().map(({ theme, ...b }, i) => ({
      ...b,
      img: `/static/demo/box${theme + 1}.png`,
      sort: i,
      on_sale: 1,
      created_at: now,
    }))
    await trx.insertInto('boxes').values(boxes).execute()
    await trx
      .insertInto('banners')
      .values([1, 2, 3, 4].map((n) => ({ img: `/static/demo/banner${n}.png`, sort: n })))
      .execute()
    await trx
      .insertInto('coupon_templates')
      .values([
        { title: '新人专享券', note: '新人专享', amount: 500, threshold: 0, valid_days: 7, for_new_users: 1 },
        { title: '新人满减券', note: '新人满减', amount: 1000, threshold: 5000, valid_days: 15, for_new_users: 1 },
        { title: '回馈券', note: '老友回馈', amount: 300, threshold: 2000, valid_days: 30, for_new_users: 0 },
      ])
      .execute()
  },
}
