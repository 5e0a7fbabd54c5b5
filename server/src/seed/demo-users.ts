// The demo account, with balances and coupons to try everything, and a friend it invited: a part of the demo
// catalogue that takes the rules of several features (accounts, balances, coupons), so it is made here.
import { DEFAULT_AVATAR, newUserRow } from '../features/account/users.js'
import { DEMO_FRIEND_MOBILE, DEMO_MOBILE } from '../features/account/seed.js'
import { changeBalance } from '../features/wallet/wallet.js'
import { grantCoupon } from '../features/coupons/coupons.js'
import type { Seed } from './seed.js'

export const demoUsersSeed: Seed = {
  name: 'demo-users',
  async run(trx, { now }) {
    const demo = await trx
      .insertInto('users')
      // it is given every coupon below, the new-user ones among them: the home page offers it none again
      .values(newUserRow({ mobile: DEMO_MOBILE, nick_name: '演示玩家', avatar: DEFAULT_AVATAR, new_coupons_claimed: 1 }, now))
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('users')
      .values(newUserRow({ mobile: DEMO_FRIEND_MOBILE, nick_name: '演示好友', avatar: DEFAULT_AVATAR, pid: demo.id }, now))
      .execute()
    const grants = [
      { currency: 'balance' as const, amount: 1_000_000, title: '演示账户赠送能量' },
      { currency: 'coin' as const, amount: 50_000, title: '演示账户赠送晶石' },
      { currency: 'integral' as const, amount: 500_000, title: '演示账户赠送积分' },
    ]
    for (const g of grants) {
      await changeBalance(trx, demo.id, { ...g, reason: 'demo_grant', ref: 'seed' }, now)
    }
    const templates = await trx.selectFrom('coupon_templates').selectAll().execute()
    for (const t of templates) await grantCoupon(trx, demo.id, t, now)
    await trx
      .insertInto('notices')
      .values([
        { user_id: demo.id, title: '欢迎来到Jovlin', body: '演示账户已赠送能量、晶石和积分，快去抽一发吧！', created_at: now },
        { user_id: demo.id, title: '发货提醒', body: '背包中的奖品可以随时申请发货。', created_at: now + 1 },
      ])
      .execute()
  },
}
