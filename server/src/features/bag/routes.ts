// The reward bag: its compartments, shipping, locking, and chests.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { bagPage, chestTable, chestsPage, lockEntries, openUserChests, ship, shipmentPreview } from './use-cases.js'

export async function bagRoutes(app: FastifyInstance) {
  defineRoute(app, 'bag', ({ services, user, body }) => bagPage(services, user.id, body.type, body.page))

  defineRoute(app, 'treasure', ({ services, user, body }) => chestsPage(services, user.id, body.page))

  defineRoute(app, 'bag/confirm', ({ services, user, body }) => shipmentPreview(services, user.id, body))

  defineRoute(app, 'bag/send', ({ services, user, body, request }) => ship(services, user.id, body, request.ip))

  defineRoute(app, 'bag/lock', async ({ services, user, body }) => {
    await lockEntries(services, user.id, body.ids, body.lock === 1)
    return null
  })

  defineRoute(app, 'treasure/goods', ({ services, body }) => chestTable(services, body.treasure_id))

  defineRoute(app, 'treasure/pay', ({ services, user, body }) => openUserChests(services, user.id, Number(body.treasure_id) || 0, body.num))
}
