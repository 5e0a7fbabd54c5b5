// The home page: banners, box types, boxes by type, and the new-user coupons.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { boxesOfType, claimNewUserGift, homePage } from './use-cases.js'

export async function homeRoutes(app: FastifyInstance) {
  defineRoute(app, 'index', ({ services, viewer }) => homePage(services, viewer?.id ?? null))

  defineRoute(app, 'box/list', ({ services, body }) => boxesOfType(services, body.box_type, body.page))

  defineRoute(app, 'get-new', async ({ services, user }) => {
    await claimNewUserGift(services, user.id)
    return null
  })
}
