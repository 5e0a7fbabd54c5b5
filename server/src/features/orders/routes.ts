// Shipping orders and their logistics, for their owner only.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { defineRawRoute } from '../../http/raw-route.js'
import { kuaidi100PushReply, readKuaidi100Push } from '../../providers/kuaidi100.js'
import { acceptCarrierPush } from './carrier-updates.js'
import { confirmReceipt, orderDetail, orderExpress, orderPage } from './orders.js'

export async function orderRoutes(app: FastifyInstance) {
  defineRoute(app, 'order/list', ({ services: { db, settings }, user, body }) =>
    orderPage(db, user.id, { status: body.status, bagOnly: body.type === 0 }, body.page, settings.shopUtcOffsetMinutes),
  )

  defineRoute(app, 'order/detail', ({ services: { db, settings }, user, body }) =>
    orderDetail(db, user.id, body.id, settings.shopUtcOffsetMinutes),
  )

  defineRoute(app, 'order/express', ({ services: { db, settings, tracking }, user, body }) =>
    orderExpress(db, tracking, user.id, body.id, settings.shopUtcOffsetMinutes),
  )

  defineRoute(app, 'order/receive', async ({ services: { db }, user, body }) => {
    await db.transaction().execute((trx) => confirmReceipt(trx, user.id, body.id))
    return null
  })

  const kuaidi100 = app.services.settings.providers.kuaidi100
  if (app.services.tracking.name === 'kuaidi100' && kuaidi100) {
    defineRawRoute(app, '/api/track/notify/kuaidi100', async ({ services, body, log }) => {
      const push = readKuaidi100Push(body, kuaidi100.key)
      if (!push) log('kuaidi100 push refused: signature')
      else if ((await acceptCarrierPush(services.db, push)) === 0) log(`kuaidi100 push for ${push.number}: no shipped order has it`)
      return { status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(kuaidi100PushReply(push !== null)) }
    })
  }
}
