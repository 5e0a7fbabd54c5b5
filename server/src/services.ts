// What every route and rule can reach: the database, the settings and the outside providers.
import type { DB } from './db/schema.js'
import type { Settings } from './settings.js'
import type { SmsProvider } from './providers/sms.js'
import type { PaymentProvider } from './providers/payment.js'
import type { TrackingProvider } from './providers/tracking.js'
import type { IdentityVerifier } from './providers/identity.js'
import type { StorageHealth } from './db/storage-health.js'

export interface Services {
  db: DB
  settings: Settings
  sms: SmsProvider
  payment: PaymentProvider
  tracking: TrackingProvider
  identity: IdentityVerifier
  /** whether writes are being stored (a full disk, a read-only file), for /readyz */
  health: StorageHealth
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services
  }
}
