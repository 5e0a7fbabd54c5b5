// The arena boxes of the demo shop: every series of box type 1 gets its prize kinds and a row of numbered boxes
// of 40 prizes each, the rare classes few. The demo friend has already drawn from the first series, so its
// draw log has lines and one of its boxes is sold out.
import { insertPrizeClasses } from '../../bag/prize-classes.js'
import type { Seed } from '../../../seed/seed.js'
import { addArenaBox } from './arena.js'
import { BOX_TYPE } from '@jovlin/contract'
import { placeOrder } from '../draw-orders.js'
import { changeBalance } from '../../wallet/wallet.js'
import { sandboxPaymentProvider } from '../../../providers/payment.js'
import { DEMO_FRIEND_MOBILE } from '../../account/seed.js'
import { prizePicture } from '../../../seed/prize-pictures.js'
import { demoCategory } from '../../../seed/prize-categories.js'
import { demoBoxes } from '../demo-boxes.js'

/** One box's mix: class, name after the series' theme, value as a multiple of a draw's price, count in a box. */
const MIX: [cate: number, name: string, valueTimesPrice: number, count: number][] = [
  [101, '至尊限定手办', 60, 1],
  [102, '传说典藏雕像', 25, 1],
  [51, '史诗拼装模型', 10, 2],
  [53, '稀有徽章套装', 4, 4],
  [52, '精良亚克力立牌', 1.5, 10],
  [3, '主题钥匙扣', 0.5, 11],
  [3, '贴纸明信片', 0.3, 11],
]

/** numbered boxes of the first, second, ... arena series */
const BOXES_PER_SERIES = [12, 8, 5, 3]

/** the demo friend's earlier draws on the first series: [box number, draws] */
const FRIEND_DRAWS: [number, number][] = [
  [1, 5],
  [12, 40],
]

/** A prize of the series, named after the series' theme: "萌宠擂台" gives "萌宠·主题钥匙扣". */
const prizeTitle = (seriesTitle: string, name: string) => `${seriesTitle.replace(/擂台.*$/, '')}·${name}`

/** Every prize title the arena series of the demo give (and so a picture to). */
export function arenaTitles(): string[] {
  return demoBoxes()
    .filter((b) => b.box_type === BOX_TYPE.arena)
    .flatMap((b) => MIX.map(([, name]) => prizeTitle(b.title, name)))
}

/** A value that ends in .99, like a shop's price tag. */
const tagValue = (fen: number) => Math.max(99, Math.round(fen / 100) * 100 - 1)

export const arenaSeed: Seed = {
  name: 'arena',
  async run(trx, { now, streams, plays }) {
    await insertPrizeClasses(trx)
    const series = await trx
      .selectFrom('boxes')
      .select(['id', 'title', 'price'])
      .where('box_type', '=', BOX_TYPE.arena)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    for (const [index, s] of series.entries()) {
      const stock: { goodsId: number; count: number }[] = []
      for (const [cate, name, times, count] of MIX) {
        const title = prizeTitle(s.title, name)
        const goods = await trx
          .insertInto('goods')
          .values({
            title,
            img: prizePicture(title),
            value: tagValue(Number(s.price) * times),
            cate_id: cate,
            goods_type: 1,
            kind: 'prize',
            category: demoCategory(title),
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        stock.push({ goodsId: goods.id, count })
      }
      const boxes = BOXES_PER_SERIES[index] ?? 3
      for (let n = 0; n < boxes; n++) await addArenaBox(trx, s.id, stock, now)
    }

    const first = series[0]
    const friend = await trx.selectFrom('users').select('id').where('mobile', '=', DEMO_FRIEND_MOBILE).executeTakeFirst()
    if (!first || !friend) return
    const draws = FRIEND_DRAWS.reduce((sum, [, n]) => sum + n, 0)
    await changeBalance(trx, friend.id, {
      currency: 'balance',
      amount: draws * Number(first.price),
      reason: 'demo_grant',
      title: '演示账户赠送能量',
      ref: 'seed',
    }, now)
    // Balance payments never reach the outside provider; it is only here to satisfy the signature.
    const context = {
      plays,
      payments: { sandbox: sandboxPaymentProvider('seed-only-never-used-for-payments'), channels: {} },
      paymentHoldMinutes: 15,
      gate: { realNameBeforePurchase: false, minorDailyLimitFen: 0, shopUtcOffsetMinutes: 480, minorsPolicy: 'refuse' as const },
      streams,
    }
    for (const [boxNum, n] of FRIEND_DRAWS) {
      for (let i = 0; i < n; i++) {
        await placeOrder(trx, friend.id, { id: first.id, box_num: boxNum, num: 1, pay_type: 'balance' }, context, now)
      }
    }
  },
}
