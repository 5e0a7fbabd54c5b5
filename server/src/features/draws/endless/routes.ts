// Endless boxes: the box with its odds, the points checkout, the demon-king list and the carnival pick.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../../http/define-route.js'
import { drawPreview, payDraw } from '../use-cases.js'
import { demonKings, endlessBox, guaranteedPrize, pickCarnival } from './use-cases.js'

export async function endlessRoutes(app: FastifyInstance) {
  defineRoute(app, 'box/again', ({ services, viewer, body }) => endlessBox(services, viewer?.id ?? null, body.id, false))
  defineRoute(app, 'box/integral', ({ services, viewer, body }) => endlessBox(services, viewer?.id ?? null, body.id, true))

  // The points checkout prices and pays in points whatever method the sheet had chosen.
  defineRoute(app, 'box/confirm-integral', ({ services, user, body }) => drawPreview(services, user.id, { ...body, pay_type: 'integral' }))
  defineRoute(app, 'box/pay-integral', ({ services, user, body, request }) => payDraw(services, user.id, { ...body, pay_type: 'integral' }, request.ip))

  defineRoute(app, 'box/pity', ({ services, viewer, body }) => guaranteedPrize(services, viewer?.id ?? null, body.id))

  defineRoute(app, 'box/devil', ({ services, body }) => demonKings(services, body.id, body.page))

  defineRoute(app, 'box/get-carnival-goods', async ({ services, user, body }) => {
    await pickCarnival(services, user.id, body.id, body.position)
    return null
  })
}
