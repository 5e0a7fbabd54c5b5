// What every route and rule can reach: the database, the settings and the outside providers.
import type { DB } from './db/schema.js'
import type { Settings } from './settings.js'
import type { SmsProvider } from './providers/sms.js'
import type { PaymentProvider } from './providers/payment.js'
import type { TrackingProvider } from './providers/tracking.js'
import type { IdentityVerifier } from './providers/identity.js'

export interface Services {
  db: DB
  /**
   * For reads that tolerate a second's lag (home, box lists, rankings, draw logs, catalogues): a read replica
   * when DATABASE_READ_URL names one, else the same handle as `db`. Writes, and all that a purchase reads, use `db`.
   */
  readDb: DB
  settings: Settings
  sms: SmsProvider
  payment: PaymentProvider
  tracking: TrackingProvider
  identity: IdentityVerifier
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services
  }
}
