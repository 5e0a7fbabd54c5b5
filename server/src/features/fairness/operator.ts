// The shop-wide draw log and a draw's proof in the console (draw-log-view.ts holds the rules).
import type { FastifyInstance } from 'fastify'
import { defineConsoleRoute } from '../../http/define-route.js'
import { drawLogPage, drawProof } from './draw-log-view.js'

export async function drawLogOperatorRoutes(app: FastifyInstance) {
  defineConsoleRoute(app, 'draw-log/list', ({ body, services }) => drawLogPage(services, body))
  defineConsoleRoute(app, 'draw-log/proof', ({ body, services }) => drawProof(services, body.id))
}
