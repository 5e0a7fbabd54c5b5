// The console's picture upload under /admin/api/ (prizes, boxes, banners and articles use its address).
import type { FastifyInstance } from 'fastify'
import { defineConsoleRoute } from '../../../http/define-route.js'
import * as uc from './use-cases.js'

export async function uploadOperatorRoutes(app: FastifyInstance) {
  defineConsoleRoute(app, 'uploads/picture', ({ file, actor, services }) => uc.uploadConsolePicture(services, actor, file))
}
