// Wishing: the wishes on offer, the prizes to name by quality, making a wish, the records.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../../http/define-route.js'
import { makeWish, wishCards, wishChoices, wishingRecords, wonPrizeReply } from './wishing.js'

export async function wishingRoutes(app: FastifyInstance) {
  defineRoute(app, 'wishing/cate', ({ services: { db } }) => wishCards(db))

  defineRoute(app, 'wishing/list', ({ services: { db }, body }) => wishChoices(db, body.wishing_id))

  defineRoute(app, 'wishing/pay', async ({ services: { db }, user, body }) => {
    const given = await db.transaction().execute((trx) => makeWish(trx, user.id, body.id, body.goods_ids))
    return given.map(wonPrizeReply)
  })

  defineRoute(app, 'wishing/logs', ({ services: { db, settings }, user, body }) =>
    wishingRecords(db, user.id, body.type === 0, body.page, settings.shopUtcOffsetMinutes),
  )
}
