// Demo catalogue of the account side: avatar frames, membership levels with their prizes, energy offers,
// and for the demo user some spending (a level, a bounty share from the invited friend, reward tickets).
import type { Seed } from '../../seed/seed.js'
import { grantHeadBorder, wearHeadBorder } from '../profile/profile.js'
import { recordSpending } from './spending.js'
import { joinVoucher, shareVoucher } from './vouchers.js'
import { DEMO_FRIEND_MOBILE, DEMO_MOBILE } from '../account/seed.js'
import { prizePicture } from '../../seed/prize-pictures.js'
import { demoCategory } from '../../seed/prize-categories.js'

const FRAMES = ['青铜之环', '白银之环', '黄金之环', '铂金之环', '钻石之环', '星耀之环']

const LEVELS = [
  { level: 1, yuan: 100, benefit: '专属青铜头像框', prize: '会员纪念徽章' },
  { level: 2, yuan: 500, benefit: '专属白银头像框', prize: '限定小熊亚克力立牌' },
  { level: 3, yuan: 2000, benefit: '专属黄金头像框', prize: '' },
  { level: 4, yuan: 5000, benefit: '专属铂金头像框', prize: '限定机器人手办' },
  { level: 5, yuan: 10000, benefit: '专属钻石头像框', prize: '典藏礼盒' },
  { level: 6, yuan: 50000, benefit: '专属星耀头像框', prize: '年度珍藏套装' },
]

/** Every title this seed gives a picture to: the levels' prizes. */
export const accountTitles = (): string[] => LEVELS.flatMap((l) => (l.prize ? [l.prize] : []))

const OFFERS = [
  [6, 6],
  [30, 30],
  [68, 68],
  [128, 128],
  [328, 328],
  [648, 648],
]

export const accountSeed: Seed = {
  name: 'account',
  async run(trx, { now }) {
    const frameIds: number[] = []
    for (const [i, title] of FRAMES.entries()) {
      const row = await trx
        .insertInto('head_borders')
        .values({ title, img: `/static/demo/frame${i + 1}.png`, sort: i + 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
      frameIds.push(row.id)
    }
    for (const [i, l] of LEVELS.entries()) {
      let goodsId = 0
      if (l.prize) {
        const goods = await trx
          .insertInto('goods')
          .values({ title: l.prize, img: prizePicture(l.prize), value: l.yuan * 10, cate_id: 0, goods_type: 1, kind: 'prize', category: demoCategory(l.prize), created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        goodsId = goods.id
      }
      await trx
        .insertInto('vip_levels')
        .values({
          level: l.level,
          title: `VIP${l.level}`,
          img: `/static/demo/frame${i + 1}.png`,
          money: l.yuan * 100,
          benefit: l.benefit,
          goods_id: goodsId,
          head_border_id: frameIds[i]!,
        })
        .execute()
    }
    for (const [i, [num, price]] of OFFERS.entries()) {
      await trx.insertInto('recharge_offers').values({ num: num! * 100, price: price! * 100, sort: i + 1, on_sale: 1 }).execute()
    }

    const demo = await trx.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst()
    const friend = await trx.selectFrom('users').select('id').where('mobile', '=', DEMO_FRIEND_MOBILE).executeTakeFirst()
    if (!demo || !friend) return
    // Real purchases through the same rule as a draw: the level, the inviter's share and the tickets follow.
    await recordSpending(trx, demo.id, 60_000, 'demo', 'seed-1', now)
    await recordSpending(trx, demo.id, 15_000, 'demo', 'seed-2', now)
    await recordSpending(trx, friend.id, 20_000, 'demo', 'seed-3', now)
    await grantHeadBorder(trx, demo.id, frameIds[0]!, now)
    await grantHeadBorder(trx, demo.id, frameIds[1]!, now)
    await wearHeadBorder(trx, demo.id, frameIds[0]!)
    const tickets = await trx.selectFrom('vouchers').select('id').where('user_id', '=', demo.id).orderBy('id').execute()
    const shared = tickets[tickets.length - 1]
    if (shared) {
      await shareVoucher(trx, demo.id, shared.id)
      await joinVoucher(trx, friend.id, shared.id, now)
    }
  },
}
