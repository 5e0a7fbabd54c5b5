// The user's delivery addresses.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { deleteUserAddress, listAddresses, saveUserAddress } from './use-cases.js'

/**
 * Handlers pass the signed-in user's id along with the body, so an address id sent by the client
 * only ever matches that user's own rows.
 */
export async function addressRoutes(app: FastifyInstance) {
  defineRoute(app, 'user/address', ({ services, user }) => listAddresses(services, user.id))

  // A missing or empty body id adds an address, otherwise that address is edited; both reply with
  // the saved row's id.
  defineRoute(app, 'user/addr-edit', async ({ services, user, body }) => ({ id: await saveUserAddress(services, user.id, body) }))

  defineRoute(app, 'user/addr-del', async ({ services, user, body }) => {
    await deleteUserAddress(services, user.id, body.id)
    return null
  })
}
