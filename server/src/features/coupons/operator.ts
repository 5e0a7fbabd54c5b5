// Coupons to a filtered set of users, from the console (campaign.ts holds the rules).
import type { FastifyInstance } from 'fastify'
import { defineConsoleRoute } from '../../http/define-route.js'
import { issueCampaign, previewAudience } from './campaign.js'

export async function couponCampaignRoutes(app: FastifyInstance) {
  defineConsoleRoute(app, 'campaigns/coupon-preview', ({ body, services }) => previewAudience(services, body))
  defineConsoleRoute(app, 'campaigns/coupon-issue', ({ body, actor, services }) => issueCampaign(services, actor, body))
}
