// Advance events: categories, events, the material on offer, the trade, the records.
import { MATERIAL_PAGE_SIZE } from '@jovlin/contract'
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../../http/define-route.js'
import { toYuan } from '../../../kernel/money.js'
import { advanceCategories, advanceEvents, advanceRecords, materialPage, redeemAdvance } from './advance.js'

export async function advanceRoutes(app: FastifyInstance) {
  defineRoute(app, 'wish/cate', ({ services: { db } }) => advanceCategories(db))

  defineRoute(app, 'wish/list', ({ services: { db, settings }, body }) =>
    body.cate_id === 0 ? [] : advanceEvents(db, body.cate_id, settings.shopUtcOffsetMinutes),
  )

  defineRoute(app, 'wish/bags', ({ services: { db }, user, body }) =>
    materialPage(db, user.id, body.page, MATERIAL_PAGE_SIZE, body.sort.trim() === 'desc' ? 'desc' : 'asc'),
  )

  defineRoute(app, 'wish/redeem', async ({ services: { db, settings }, user, body }) => {
    const outcome = await db
      .transaction()
      .execute((trx) => redeemAdvance(trx, user.id, body.id, body.bag_ids, settings.advanceOvershootPointsPercent))
    return { img: outcome.img, title: outcome.title, price: toYuan(outcome.value) }
  })

  defineRoute(app, 'wish/logs', ({ services: { db, settings }, user, body }) =>
    advanceRecords(db, user.id, body.page, settings.shopUtcOffsetMinutes),
  )
}
