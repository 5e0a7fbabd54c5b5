// What every route and rule can reach: the database, the settings and the outside providers.
import type { DB } from './db/schema.js'
import type { Settings } from './settings.js'
import type { SmsProvider } from './providers/sms.js'
import type { PaymentProviders } from './providers/payment.js'
import type { TrackingProvider } from './providers/tracking.js'
import type { IdentityVerifier } from './providers/identity.js'

export interface Services {
  db: DB
  settings: Settings
  sms: SmsProvider
  payments: PaymentProviders
  tracking: TrackingProvider
  identity: IdentityVerifier
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services
  }
}
