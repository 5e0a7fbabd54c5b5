// The arena's own endpoints: a numbered box of a series and the box switcher. Buying, the outcome and the
// draw log are every box type's (../routes.ts).
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../../http/define-route.js'
import { arenaBox, arenaSwitcher } from './use-cases.js'

export async function arenaRoutes(app: FastifyInstance) {
  defineRoute(app, 'box/one', ({ services, body }) => arenaBox(services, body.id, body.box_num ?? 1))

  defineRoute(app, 'box/change-box', ({ services, body }) => arenaSwitcher(services, body.id, body.page))
}
