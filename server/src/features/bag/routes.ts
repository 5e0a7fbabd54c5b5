// The reward bag: its compartments, shipping, locking, and chests.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { Refusal } from '../../kernel/refusal.js'
import { bagPage, chestTable, chestsPage, lockEntries, openUserChests, ship, shipmentPreview } from './use-cases.js'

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

  defineRoute(app, 'bag', ({ services, user, body }) => bagPage(services, user.id, body.type, body.page))

  defineRoute(app, 'treasure', ({ services, user, body }) => chestsPage(services, user.id, body.page))

  defineRoute(app, 'bag/confirm', ({ services, user, body }) => shipmentPreview(services, user.id, body))

  defineRoute(app, 'bag/send', ({ services, user, body }) => ship(services, user.id, body))

  defineRoute(app, 'bag/lock', async ({ services, user, body }) => {
    await lockEntries(services, user.id, body.ids, body.lock === 1)
    return null
  })

  defineRoute(app, 'treasure/goods', ({ services, body }) => chestTable(services, body.treasure_id))

  defineRoute(app, 'treasure/pay', ({ services, user, body }) => openUserChests(services, user.id, Number(body.treasure_id) || 0, body.num))
}
