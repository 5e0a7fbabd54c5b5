// What every use case can reach: the database, the settings, the clock, the byte streams of draws, the
// picture store and the outside providers. Each app gets its own; nothing here is shared between two apps built in one process.
import type { DB } from './db/schema.js'
import type { Settings } from './settings.js'
import type { Clock } from './kernel/clock.js'
import type { StreamSource } from './features/fairness/fair-draw.js'
import type { SmsProvider } from './providers/sms.js'
import type { PaymentProviders } from './providers/payment.js'
import type { TrackingProvider } from './providers/tracking.js'
import type { IdentityVerifier } from './providers/identity.js'
import type { PictureStore } from './providers/picture-store.js'
import type { StorageHealth } from './db/storage-health.js'

export interface Services {
  db: DB
  /**
   * For reads that tolerate a second's lag (home, box lists, rankings, draw logs, catalogues): a read replica
   * when DATABASE_READ_URL names one, else the same handle as `db`. Writes, and all that a purchase reads, use `db`.
   */
  readDb: DB
  settings: Settings
  clock: Clock
  /** the byte stream of an outcome's seeds (the fair-draw scheme's HMAC stream; a test may hand in its own) */
  streams: StreamSource
  /** where uploaded pictures are kept (the data folder's uploads, or a bucket) */
  pictures: PictureStore
  sms: SmsProvider
  payments: PaymentProviders
  tracking: TrackingProvider
  identity: IdentityVerifier
  /** whether writes are being stored (a full disk, a read-only file), for /readyz */
  health: StorageHealth
}
