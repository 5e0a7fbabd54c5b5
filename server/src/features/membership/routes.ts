// Membership levels, reward tickets, and the invitations with their bounty.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { cashBounty, claimLevel, friendsPage, invitations, joinTicket, levelsOf, membershipOf, shareTicket, ticket, ticketPage } from './use-cases.js'

export async function membershipRoutes(app: FastifyInstance) {
  defineRoute(app, 'user/get-vip-detail', ({ services, user }) => membershipOf(services, user.id))
  defineRoute(app, 'user/get-vip-list', ({ services, user }) => levelsOf(services, user.id))
  defineRoute(app, 'user/get-vip-goods', async ({ services, user, body }) => {
    await claimLevel(services, user.id, body.id)
    return null
  })

  defineRoute(app, 'voucher/list', ({ services, user, body }) => ticketPage(services, user.id, body.type, body.page))
  defineRoute(app, 'voucher/info', ({ services, user, body }) => ticket(services, user.id, body.id))
  defineRoute(app, 'voucher/to-share', async ({ services, user, body }) => {
    await shareTicket(services, user.id, body.id)
    return null
  })
  defineRoute(app, 'voucher/to-join', async ({ services, user, body }) => {
    await joinTicket(services, user.id, body.id)
    return null
  })

  defineRoute(app, 'user/share', ({ services, user }) => invitations(services, user.id))
  defineRoute(app, 'user/sons', ({ services, user, body }) => friendsPage(services, user.id, body.page))
  defineRoute(app, 'user/cash', async ({ services, user, body }) => {
    await cashBounty(services, user.id, body.money)
    return null
  })
}
