// The home page: banners, box types, boxes by type, and the new-user coupons.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { claimNewUserCoupons, newUserCouponsFor } from '../coupons/coupons.js'
import { toYuan } from '../../kernel/money.js'
import { paged } from '../../kernel/paging.js'

export async function homeRoutes(app: FastifyInstance) {
  defineRoute(app, 'index', async ({ services: { db }, viewer }) => {
    const [banners, types, coupons] = await Promise.all([
      db.selectFrom('banners').select(['id', 'img']).orderBy('sort').orderBy('id').execute(),
      db.selectFrom('box_types').select(['id', 'name']).orderBy('id').execute(),
      newUserCouponsFor(db, viewer?.id ?? null),
    ])
    return {
      coupons,
      banners,
      box_types: Object.fromEntries(types.map((t) => [String(t.id), t.name])),
    }
  })

  defineRoute(app, 'box/list', async ({ services: { db }, body }) =>
    paged(
      () => db.selectFrom('boxes').where('box_type', '=', body.box_type).where('on_sale', '=', 1),
      (q) => q.select(['id', 'box_type', 'img', 'title', 'price', 'only_one']).orderBy('sort').orderBy('id'),
      body.page,
      undefined,
      (b) => ({ ...b, price: toYuan(b.price) }),
    ),
  )

  defineRoute(app, 'get-new', async ({ services: { db }, user }) => {
    await db.transaction().execute((trx) => claimNewUserCoupons(trx, user.id))
    return null
  })
}
