// Box types, boxes, banners and the new-user coupons of the demo shop.
import { BOX_TYPE_LIST } from '@jovlin/contract'
import type { Seed } from '../../seed/seed.js'
import { demoBoxes } from '../draws/demo-boxes.js'

/** The box types of the home tabs: every one but the tower's floors. */
const HOME_TAB_TYPES = BOX_TYPE_LIST.filter((type) => !type.towerFloor)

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
