// The user's delivery addresses.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { addressRecord, addressesOf, deleteAddress, saveAddress } from './addresses.js'

export async function addressRoutes(app: FastifyInstance) {
  defineRoute(app, 'user/address', async ({ services: { db }, user }) => (await addressesOf(db, user.id)).map(addressRecord))

  defineRoute(app, 'user/addr-edit', async ({ services: { db }, user, body }) => ({
    id: await db.transaction().execute((trx) => saveAddress(trx, user.id, body)),
  }))

  defineRoute(app, 'user/addr-del', async ({ services: { db }, user, body }) => {
    await db.transaction().execute((trx) => deleteAddress(trx, user.id, body.id))
    return null
  })
}
