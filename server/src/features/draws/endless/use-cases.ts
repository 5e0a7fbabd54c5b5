// What the endless boxes' endpoints do: the box with its odds (any box, or only a points box), the
// demon-king list, and picking a carnival card.
import type { Services } from '../../../services.js'
import { Refusal } from '../../../kernel/refusal.js'
import { toYuan } from '../../../kernel/money.js'
import { collectDrawn } from '../../collections/collections.js'
import { carnivalChances, carnivalCounter, openCarnivalOrder, pickCarnivalCard } from './carnival.js'
import { demonKingList, reigningEarnings } from './demon-king.js'
import { prizeTable, publishedOdds, requireEndlessBox, serialReached } from './endless.js'
import { pityState } from './pity.js'

export async function endlessBox(services: Services, viewerId: number | null, boxId: number, pointsMode: boolean) {
  const { db } = services
  const box = await requireEndlessBox(db, boxId)
  if (pointsMode && box.points_only !== 1) throw new Refusal('该盒子不是积分赏')
  const serial = await serialReached(db, box.id)
  return {
    id: box.id,
    img: box.img,
    title: box.title,
    price: toYuan(box.price),
    points_only: box.points_only,
    play_type: box.play_type,
    serial_no: serial,
    key_ratio: box.key_ratio,
    devil_coin: toYuan(await reigningEarnings(db, box.id)),
    ...publishedOdds(await prizeTable(db, box.id)),
    carnival: {
      order_id: await openCarnivalOrder(db, viewerId, box.id),
      info: carnivalCounter(serial, box.carnival_every),
      list: await carnivalChances(db, box),
    },
  }
}

export async function demonKings(services: Services, boxId: number, page: number) {
  await requireEndlessBox(services.db, boxId)
  return demonKingList(services.db, boxId, page, services.settings.shopUtcOffsetMinutes)
}

/** The viewer's way to the box's guaranteed prize ("再抽N次必出…"). */
export async function guaranteedPrize(services: Services, viewerId: number | null, boxId: number) {
  await requireEndlessBox(services.db, boxId)
  return pityState(services.db, viewerId, boxId, await prizeTable(services.db, boxId))
}

export const pickCarnival = (services: Services, userId: number, orderId: number, position: number) =>
  services.db.transaction().execute(async (trx) => {
    const now = services.clock.now()
    const picked = await pickCarnivalCard(trx, userId, orderId, position, services.streams, now)
    await collectDrawn(trx, userId, picked.boxId, [picked.goodsId], now)
  })
