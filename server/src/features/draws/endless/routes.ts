// Endless boxes: the box with its odds, the points checkout, the demon-king list and the carnival pick.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../../http/define-route.js'
import { Refusal } from '../../../kernel/refusal.js'
import { carnivalCounter, openCarnivalOrder, pickCarnivalCard } from './carnival.js'
import { collectDrawn } from '../../collections/collections.js'
import { demonKingList, reigningEarnings } from './demon-king.js'
import { prizeTable, publishedOdds, requireEndlessBox, serialReached } from './endless.js'
import { payOrder, previewOrder } from '../draw-orders.js'
import { toYuan } from '../../../kernel/money.js'
import type { Executor } from '../../../db/schema.js'
import './endless-play.js'

async function boxDetail(db: Executor, viewerId: number | null, boxId: number, pointsMode: boolean) {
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
    carnival: { order_id: await openCarnivalOrder(db, viewerId, box.id), info: carnivalCounter(serial, box.carnival_every) },
  }
}

export async function endlessRoutes(app: FastifyInstance) {
  defineRoute(app, 'box/again', ({ services: { db }, viewer, body }) => boxDetail(db, viewer?.id ?? null, body.id, false))
  defineRoute(app, 'box/integral', ({ services: { db }, viewer, body }) => boxDetail(db, viewer?.id ?? null, body.id, true))

  // The points checkout prices and pays in points whatever method the sheet had chosen.
  defineRoute(app, 'box/confirm-integral', ({ services: { db }, user, body }) => previewOrder(db, user.id, { ...body, pay_type: 'integral' }))
  defineRoute(app, 'box/pay-integral', ({ services, user, body }) =>
    payOrder(services.db, user.id, { ...body, pay_type: 'integral' }, { payment: services.payment, paymentHoldMinutes: services.settings.paymentHoldMinutes }),
  )

  defineRoute(app, 'box/devil', async ({ services: { db, settings }, body }) => {
    await requireEndlessBox(db, body.id)
    return demonKingList(db, body.id, body.page, settings.shopUtcOffsetMinutes)
  })

  defineRoute(app, 'box/get-carnival-goods', async ({ services: { db }, user, body }) => {
    await db.transaction().execute(async (trx) => {
      const picked = await pickCarnivalCard(trx, user.id, body.id, body.position)
      await collectDrawn(trx, user.id, picked.boxId, [picked.goodsId])
    })
    return null
  })
}
