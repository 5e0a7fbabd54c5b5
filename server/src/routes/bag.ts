// The reward bag: its compartments, shipping, locking, and chests.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../http/route.js'
import { compartmentPage, moveBetweenCounterAndSafe } from '../domain/bag-entries.js'
import { previewShipment, shipFromBag } from '../domain/shipping.js'
import { chestContents, openChests } from '../domain/chests.js'

/**
 * Routes that change the bag run their domain call inside one transaction, so a throw part-way
 * rolls back everything that call wrote through `trx`.
 */
export async function bagRoutes(app: FastifyInstance) {
  // Only type 3 selects the safe; every other value, a missing one included, falls back to the
  // counter.
  defineRoute(app, 'bag', ({ services: { db }, user, body }) =>
    compartmentPage(db, user.id, body.type === 3 ? 'safe' : 'counter', body.page),
  )

  defineRoute(app, 'treasure', async ({ services: { db }, user, body }) => {
    // One page holds the whole compartment: a user has few kinds of chest.
    if (body.page > 1) return { total: 0, list: [] }
    // The rows arrive under `list.data`; they are lifted into `list` so this reply has the same
    // shape as the empty one above.
    const all = await compartmentPage(db, user.id, 'chests', 1, 50)
    return { total: all.total, list: all.list.data }
  })

  defineRoute(app, 'bag/confirm', ({ services: { db, settings }, user, body }) => previewShipment(db, settings, user.id, body.ids, body.addr_id))

  defineRoute(app, 'bag/send', ({ services, user, body }) =>
    services.db.transaction().execute((trx) =>
      shipFromBag(trx, services, user.id, { ids: body.ids, addrId: body.addr_id, payType: body.pay_type }),
    ),
  )

  // Only `lock` equal to 1 passes true; 0 or anything else passes false.
  defineRoute(app, 'bag/lock', async ({ services: { db }, user, body }) => {
    await db.transaction().execute((trx) => moveBetweenCounterAndSafe(trx, user.id, body.ids, body.lock === 1))
    return null
  })

  defineRoute(app, 'treasure/goods', ({ services: { db }, body }) => chestContents(db, body.treasure_id))

  // An id that does not parse becomes 0: "12" gives 12, while "abc" gives NaN and then 0.
  defineRoute(app, 'treasure/pay', ({ services: { db }, user, body }) =>
    db.transaction().execute((trx) => openChests(trx, user.id, Number(body.treasure_id) || 0, body.num)),
  )
}
