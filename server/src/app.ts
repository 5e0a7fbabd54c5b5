// Builds the shop's HTTP application: the API under /api/, pictures under /static/, the built app at /.
// main.ts starts it; tests build it without a port and inject requests.
import { installMetrics } from './http/plugins/metrics.js'
import { openApiRoutes } from './http/plugins/openapi.js'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import { installEnvelopeHandlers, installJsonParser, installShutdownRefusal } from './http/envelope.js'
import { healthRoutes } from './http/plugins/health.js'
import { rateLimits } from './http/plugins/rate-limits.js'
import { securityHeaders } from './http/plugins/security-headers.js'
import type { ReplyInspector } from './http/define-route.js'
import { registerAppFiles } from './http/plugins/app-files.js'
import { registerCompression } from './http/plugins/compression.js'
import { registerConsoleFiles } from './http/plugins/console-files.js'
import { registerUploadedPictures } from './http/plugins/uploaded-pictures.js'
import { numericTextKeyword } from './http/validation.js'
import type { Services } from './services.js'
import { accountRoutes } from './features/account/routes.js'
import { contentRoutes } from './features/content/routes.js'
import { homeRoutes } from './features/home/routes.js'
import { paymentRoutes } from './features/payments/routes.js'
import { bagRoutes } from './features/bag/routes.js'
import { orderRoutes } from './features/orders/routes.js'
import { addressRoutes } from './features/addresses/routes.js'
import { mallRoutes } from './features/mall/routes.js'
import { endlessRoutes } from './features/draws/endless/routes.js'
import { towerRoutes } from './features/draws/tower/routes.js'
import { drawRoutes } from './features/draws/routes.js'
import { collectionRoutes } from './features/collections/routes.js'
import { arenaRoutes } from './features/draws/arena/routes.js'
import { activityRoutes } from './features/activities/routes.js'
import { profileRoutes } from './features/profile/routes.js'
import { walletRoutes } from './features/wallet/routes.js'
import { rechargeRoutes } from './features/recharge/routes.js'
import { membershipRoutes } from './features/membership/routes.js'
import { fairnessRoutes } from './features/fairness/routes.js'
import { protectionRoutes } from './features/protection/routes.js'
import { consoleRoutes } from './features/console/routes.js'
import { overviewOperatorRoutes } from './features/books/operator/routes.js'
import { prizeOperatorRoutes } from './features/bag/operator/routes.js'
import { drawOperatorRoutes } from './features/draws/operator/routes.js'
import { orderOperatorRoutes } from './features/orders/operator/routes.js'
import { userOperatorRoutes } from './features/account/operator/routes.js'
import { protectionOperatorRoutes } from './features/protection/operator/routes.js'
import { paymentOperatorRoutes } from './features/payments/operator/routes.js'
import { bannerOperatorRoutes } from './features/home/operator/routes.js'
import { contentOperatorRoutes } from './features/content/operator/routes.js'
import { couponOperatorRoutes } from './features/coupons/operator/routes.js'
import { ruleOperatorRoutes } from './features/membership/operator/routes.js'
import { activityOperatorRoutes } from './features/activities/operator/routes.js'
import { uploadOperatorRoutes } from './features/profile/operator/routes.js'
import { afterSaleRoutes } from './features/after-sales/routes.js'
import { afterSaleOperatorRoutes } from './features/after-sales/operator.js'
import { mallOperatorRoutes } from './features/mall/operator.js'
import { campaignOperatorRoutes } from './features/home/operator.js'
import { couponCampaignRoutes } from './features/coupons/operator.js'
import { searchOperatorRoutes } from './features/search/operator.js'
import { drawLogOperatorRoutes } from './features/fairness/operator.js'
import { alertOperatorRoutes } from './features/alerts/operator.js'
import { noteOperatorRoutes } from './features/notes/operator.js'
import { wechatRoutes } from './features/wechat/routes.js'

declare module 'fastify' {
  interface FastifyInstance {
    services: Services
  }
}

export interface BuildOptions {
  /** tests: sees every handler's reply data before it is serialised */
  inspectReply?: ReplyInspector
}

const version = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version

function servedVersionCode(appDist: string): () => number {
  return () => {
    const file = join(appDist, 'version.json')
    if (!existsSync(file)) return 102
    try {
      return Number((JSON.parse(readFileSync(file, 'utf8')) as { code?: number }).code) || 102
    } catch {
      return 102
    }
  }
}

/** A number of proxies in front: the nearest that many hops are believed (Fastify's types take no number). */
function trustedProxies(setting: boolean | number | string) {
  return typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting
}

export async function buildApp(services: Services, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    // The services' logger, always on: an unexpected error is logged with its stack and request id whatever
    // LOG_REQUESTS says.
    loggerInstance: services.log,
    logController: new LogController({ disableRequestLogging: !services.settings.logRequests }),
    bodyLimit: 256 * 1024,
    // refused in the envelope by installShutdownRefusal instead of Fastify's own body
    return503OnClosing: false,
    trustProxy: trustedProxies(services.settings.trustProxy),
    // No coercion: a number field takes a number, and text only where the contract says so (IntOrText).
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: true, allErrors: false },
      plugins: [numericTextKeyword],
    },
  })
  app.decorate('services', services)
  app.decorate('inspectReply', options.inspectReply ?? null)
  installJsonParser(app)
  installEnvelopeHandlers(app)
  installMetrics(app, { token: services.settings.metricsToken })
  await app.register(openApiRoutes, { version })
  await registerCompression(app)
  await securityHeaders(app, services.settings)
  installShutdownRefusal(app)
  // While stopping, a kept-alive connection is closed once its answer is out and no next request waits on it
  // (that one gets the refusal above): left open, it would hold the stop until its idle timeout.
  app.addHook('onResponse', (_request, _reply, done) => {
    if (app.shuttingDown) setImmediate(() => app.server.closeIdleConnections())
    done()
  })
  await rateLimits(app, services)
  await app.register(healthRoutes)
  // for the upload endpoints; their limits come from the contract
  await app.register(multipart, { limits: { files: 1, fields: 10, parts: 11 } })

  await app.register(homeRoutes)
  await app.register(accountRoutes)
  await app.register(contentRoutes, { servedVersionCode: servedVersionCode(services.settings.appDist) })
  await app.register(paymentRoutes)
  await app.register(bagRoutes)
  await app.register(orderRoutes)
  await app.register(addressRoutes)
  await app.register(mallRoutes)
  await app.register(drawRoutes)
  await app.register(arenaRoutes)
  await app.register(endlessRoutes)
  await app.register(towerRoutes)
  await app.register(collectionRoutes)
  await app.register(activityRoutes)
  await app.register(profileRoutes)
  await app.register(walletRoutes)
  await app.register(rechargeRoutes)
  await app.register(membershipRoutes)
  await app.register(fairnessRoutes)
  await app.register(protectionRoutes)
  await app.register(afterSaleRoutes)

  // the operator console under /admin/api/: its own endpoints (sessions, operators, the audit log), then
  // each section's, declared beside its feature
  await app.register(consoleRoutes)
  await app.register(overviewOperatorRoutes)
  await app.register(prizeOperatorRoutes)
  await app.register(drawOperatorRoutes)
  await app.register(orderOperatorRoutes)
  await app.register(userOperatorRoutes)
  await app.register(protectionOperatorRoutes)
  await app.register(paymentOperatorRoutes)
  await app.register(bannerOperatorRoutes)
  await app.register(contentOperatorRoutes)
  await app.register(couponOperatorRoutes)
  await app.register(ruleOperatorRoutes)
  await app.register(activityOperatorRoutes)
  await app.register(uploadOperatorRoutes)
  await app.register(afterSaleOperatorRoutes)
  await app.register(mallOperatorRoutes)
  await app.register(campaignOperatorRoutes)
  await app.register(couponCampaignRoutes)
  await app.register(searchOperatorRoutes)
  await app.register(drawLogOperatorRoutes)
  await app.register(alertOperatorRoutes)
  await app.register(noteOperatorRoutes)
  await app.register(wechatRoutes)

  await app.register(fastifyStatic, {
    root: services.settings.staticDir,
    prefix: '/static/',
    maxAge: '1d',
    decorateReply: false,
  })
  await registerUploadedPictures(app, services.pictures)

  await registerConsoleFiles(app, services.settings.adminDist)
  await registerAppFiles(app, services.settings.appDist)
  return app
}
