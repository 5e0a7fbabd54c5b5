// The reward bag: its compartments, shipping, locking, and chests.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { Refusal } from '../../kernel/refusal.js'
import { compartmentPage, moveBetweenCounterAndSafe } from './bag-entries.js'
import { previewShipment, shipFromBag } from './shipping.js'
import { chestContents, openChests } from './chests.js'

/**
 * A count map is an object of entry ids to whole counts. Validation would turn `true` into 1 and "2" into 2
 * inside it; the second is what the app's text fields give, the first is not a count.
 */
async function refuseMalformedCounts(request: FastifyRequest) {
  const ids = (request.body as { ids?: unknown } | null)?.ids
  if (ids === undefined) return
  const wellFormed =
    ids !== null &&
    typeof ids === 'object' &&
    !Array.isArray(ids) &&
    Object.entries(ids).every(
      ([key, value]) =>
        /^[1-9][0-9]{0,9}$/.test(key) &&
        ((typeof value === 'number' && Number.isInteger(value) && value >= 0) || (typeof value === 'string' && /^[0-9]{1,9}$/.test(value))),
    )
  if (!wellFormed) throw new Refusal('参数 ids 格式不正确')
}

export async function bagRoutes(app: FastifyInstance) {
  app.addHook('preValidation', refuseMalformedCounts)

  defineRoute(app, 'bag', ({ services: { db }, user, body }) =>
    compartmentPage(db, user.id, body.type === 3 ? 'safe' : 'counter', body.page),
  )

  defineRoute(app, 'treasure', async ({ services: { db }, user, body }) => {
    // One page holds the whole compartment: a user has few kinds of chest.
    if (body.page > 1) return { total: 0, list: [] }
    const all = await compartmentPage(db, user.id, 'chests', 1, 50)
    return { total: all.total, list: all.list.data }
  })

  defineRoute(app, 'bag/confirm', ({ services: { db, settings }, user, body }) => previewShipment(db, settings, user.id, body.ids, body.addr_id))

  defineRoute(app, 'bag/send', ({ services, user, body }) =>
    services.db.transaction().execute((trx) =>
      shipFromBag(trx, services, user.id, { ids: body.ids, addrId: body.addr_id, payType: body.pay_type }),
    ),
  )

  defineRoute(app, 'bag/lock', async ({ services: { db }, user, body }) => {
    await db.transaction().execute((trx) => moveBetweenCounterAndSafe(trx, user.id, body.ids, body.lock === 1))
    return null
  })

  defineRoute(app, 'treasure/goods', ({ services: { db }, body }) => chestContents(db, body.treasure_id))

  defineRoute(app, 'treasure/pay', ({ services: { db }, user, body }) =>
    db.transaction().execute((trx) => openChests(trx, user.id, Number(body.treasure_id) || 0, body.num)),
  )
}
