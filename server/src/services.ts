// What every use case can reach: the database, the settings, the clock, the byte streams of draws, the
// uploads' picture store, the outside providers, the box plays and payment purposes the shop sells with, and the logger. Each app gets its own; nothing here is shared between two apps built in one process.
import type { DB } from './db/schema.js'
import type { Settings } from './settings.js'
import type { Clock } from './kernel/clock.js'
import type { StreamSource } from './kernel/chance.js'
import type { SmsProvider } from './providers/sms.js'
import type { PaymentProviders } from './providers/payment.js'
import type { TrackingProvider } from './providers/tracking.js'
import type { IdentityVerifier } from './providers/identity.js'
import type { OutsideCaptcha } from './providers/captcha.js'
import type { PictureStore } from './providers/picture-store.js'
import type { StorageHealth } from './db/storage-health.js'
import type { BoxPlays } from './features/draws/box-plays.js'
import type { PaymentPurposes } from './features/payments/payments.js'
import type { AppLogger } from './logger.js'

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
  /** the outside human check (Aliyun, Tencent) the settings name; null: the shop's own slider */
  captcha: OutsideCaptcha | null
  /** whether writes are being stored (a full disk, a read-only file), for /readyz */
  health: StorageHealth
  /** the play of each way a box type is drawn (registries.ts) */
  plays: BoxPlays
  /** the flow of each purpose an outside payment can have (registries.ts) */
  purposes: PaymentPurposes
  /**
   * Where the server's lines go: the app's logger; in a request's handler the request's own (http/ hands each
   * handler its services so), whose lines carry the request's id.
   */
  log: AppLogger
}
