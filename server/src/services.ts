// What every use case can reach: the database, the settings, the clock, the random source of draws, the
// uploads folder and the outside providers. Each app gets its own; nothing here is shared between two apps built in one process.
import type { DB } from './db/schema.js'
import type { Settings } from './settings.js'
import type { Clock } from './kernel/clock.js'
import type { RandomSource } from './kernel/chance.js'
import type { SmsProvider } from './providers/sms.js'
import type { PaymentProviders } from './providers/payment.js'
import type { TrackingProvider } from './providers/tracking.js'
import type { IdentityVerifier } from './providers/identity.js'

export interface Services {
  db: DB
  settings: Settings
  clock: Clock
  random: RandomSource
  /** the folder of uploaded pictures */
  uploadsDir: string
  sms: SmsProvider
  payments: PaymentProviders
  tracking: TrackingProvider
  identity: IdentityVerifier
}
