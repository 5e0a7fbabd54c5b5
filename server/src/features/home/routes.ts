// The home page: banners, box types, boxes by type, and the new-user coupons.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { claimNewUserCoupons, newUserCouponsFor } from '../coupons/coupons.js'
import { boxPage, homeCatalogue } from './catalogue.js'

export async function homeRoutes(app: FastifyInstance) {
  defineRoute(app, 'index', async ({ services: { db, readDb }, viewer }) => {
    const [catalogue, coupons] = await Promise.all([homeCatalogue(readDb), newUserCouponsFor(db, viewer?.id ?? null)])
    return { coupons, ...catalogue }
  })

  defineRoute(app, 'box/list', async ({ services: { readDb }, body }) => boxPage(readDb, body.box_type, body.page))

  defineRoute(app, 'get-new', async ({ services: { db }, user }) => {
    await db.transaction().execute((trx) => claimNewUserCoupons(trx, user.id))
    return null
  })
}
