// Coupons the demo accounts can try at the checkout: one without a threshold, one that needs a bigger order,
// and one that covers a cheap draw whole.
import type { Seed } from '../../seed/seed.js'
import { grantCoupon } from './coupons.js'
import { DEMO_FRIEND_MOBILE, DEMO_MOBILE } from '../account/seed.js'

const TEMPLATES = [
  { title: '擂台畅玩券', note: '擂台赏专用', amount: 200, threshold: 0, valid_days: 30, for_new_users: 0 },
  { title: '盲盒满减券', note: '满额立减', amount: 800, threshold: 2990, valid_days: 30, for_new_users: 0 },
  { title: '免单体验券', note: '抽一发免单', amount: 990, threshold: 0, valid_days: 7, for_new_users: 0 },
]

export const drawCouponsSeed: Seed = {
  name: 'draw-coupons',
  async run(trx, { now }) {
    const users = await trx.selectFrom('users').select('id').where('mobile', 'in', [DEMO_MOBILE, DEMO_FRIEND_MOBILE]).execute()
    for (const t of TEMPLATES) {
      const row = await trx.insertInto('coupon_templates').values(t).returning('id').executeTakeFirstOrThrow()
      for (const u of users) await grantCoupon(trx, u.id, { ...t, id: row.id }, now)
    }
  },
}
