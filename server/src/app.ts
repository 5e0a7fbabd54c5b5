// Builds the shop's HTTP application: the API under /api/, pictures under /static/, the built app at /.
// server.ts starts it; tests build it without a port and inject requests.
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { installEnvelopeHandlers, installJsonParser, setAppPageFallback } from './http/envelope.js'
import type { ReplyInspector } from './http/route.js'
import { numericTextKeyword } from './http/validation.js'
import type { Services } from './services.js'
import { accountRoutes } from './routes/account.js'
import { contentRoutes } from './routes/content.js'
import { homeRoutes } from './routes/home.js'
import { paymentRoutes } from './routes/payment.js'
import { bagRoutes } from './routes/bag.js'
import { orderRoutes } from './routes/orders.js'
import { addressRoutes } from './routes/addresses.js'
import { mallRoutes } from './routes/mall.js'
import { endlessRoutes } from './routes/endless.js'
import { towerRoutes } from './routes/tower.js'
import { collectionRoutes } from './routes/collections.js'
import { drawRoutes } from './routes/draws.js'
import { activityRoutes } from './routes/activities.js'
import { profileRoutes } from './routes/profile.js'
import { walletRoutes } from './routes/wallet.js'
import { membershipRoutes } from './routes/membership.js'
import { uploadsDir } from './domain/uploads.js'

export interface BuildOptions {
  /** log requests (off in tests) */
  logger?: boolean
  /** tests: sees every handler's reply data before it is serialised */
  inspectReply?: ReplyInspector
}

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

export async function buildApp(services: Services, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ? { level: services.settings.logLevel, redact: ['req.headers.token'] } : false,
    bodyLimit: 256 * 1024,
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
  await app.register(endlessRoutes)
  await app.register(towerRoutes)
  await app.register(collectionRoutes)
  await app.register(drawRoutes)
  await app.register(activityRoutes)
  await app.register(profileRoutes)
  await app.register(walletRoutes)
  await app.register(membershipRoutes)

  await app.register(fastifyStatic, {
    root: services.settings.staticDir,
    prefix: '/static/',
    maxAge: '1d',
    decorateReply: false,
  })
  await app.register(fastifyStatic, {
    root: uploadsDir(services.settings.dataDir),
    prefix: '/static/uploads/',
    maxAge: '7d',
    decorateReply: false,
    setHeaders: (reply) => reply.header('x-content-type-options', 'nosniff'),
  })

  const appDist = resolve(services.settings.appDist)
  const indexFile = join(appDist, 'index.html')
  // The built app's files are looked up at each request, so a rebuild is served without a restart; every
  // other page address (reloads, shared links) gets index.html through the not-found handler.
  await app.register(fastifyStatic, { root: appDist, prefix: '/', index: 'index.html', decorateReply: false, serveDotFiles: false })
  setAppPageFallback(() => (existsSync(indexFile) ? readFileSync(indexFile) : null))
  return app
}
