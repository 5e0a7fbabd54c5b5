// Banners as campaigns in the console (campaigns.ts holds the rules).
import type { FastifyInstance } from 'fastify'
import { defineConsoleRoute } from '../../http/define-route.js'
import { bannerList, putBanner, removeBanner } from './campaigns.js'

export async function campaignOperatorRoutes(app: FastifyInstance) {
  defineConsoleRoute(app, 'campaigns/banners', ({ services }) => bannerList(services))
  defineConsoleRoute(app, 'campaigns/banner-save', ({ body, actor, services }) => putBanner(services, actor, body))
  defineConsoleRoute(app, 'campaigns/banner-delete', ({ body, actor, services }) => removeBanner(services, actor, body.id))
}
