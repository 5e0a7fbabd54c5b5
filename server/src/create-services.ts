// Wires the logger, the database, the clock, the byte streams of draws, the providers that the settings choose,
// and the box plays and payment purposes the shop sells with (registries.ts).
import { openDatabase, migrate } from './db/database.js'
import { systemClock, type Clock } from './kernel/clock.js'
import { hmacStreams } from './features/fairness/fair-draw.js'
import type { StreamSource } from './kernel/chance.js'
import { createCaptcha, createIdentityVerifier, createPaymentProviders, createPictureStore, createSmsProvider, createTrackingProvider } from './providers/create.js'
import type { SmsProvider } from './providers/sms.js'
import type { PaymentProviders } from './providers/payment.js'
import type { TrackingProvider } from './providers/tracking.js'
import type { IdentityVerifier } from './providers/identity.js'
import type { PictureStore } from './providers/picture-store.js'
import { removeTemporaryUploads, uploadsDir } from './features/profile/uploads.js'
import type { Services } from './services.js'
import { StorageHealth } from './db/storage-health.js'
import { recordShopCalendar } from './features/membership/spending.js'
import type { Settings } from './settings.js'
import { boxPlays, paymentPurposes } from './registries.js'
import { commitGroupMembers, commitGroups } from './metrics.js'
import { createLogger, type AppLogger, type LogStream } from './logger.js'

export interface ServiceOverrides {
  /** run the migrations first (a serving process whose primary ran them does not) */
  migrate?: boolean
  /** SQLite: WAL checkpoints are left to a background thread (see db/checkpoints.ts) */
  backgroundCheckpoints?: boolean
  /** PostgreSQL: the bound on each wait for the database (a serving process's; see DatabaseOptions.timeoutMs) */
  databaseTimeoutMs?: number
  sms?: SmsProvider
  tracking?: TrackingProvider
  payments?: PaymentProviders
  identity?: IdentityVerifier
  pictures?: PictureStore
  clock?: Clock
  streams?: StreamSource
  /** the logger, when the caller made it already (the start-up's); else one at the settings' level */
  log?: AppLogger
  /** where the log lines go: standard output unless a test captures them */
  logStream?: LogStream
}

export async function createServices(settings: Settings, overrides: ServiceOverrides = {}): Promise<Services> {
  const clock = overrides.clock ?? systemClock
  const log = overrides.log ?? createLogger(settings.logLevel, overrides.logStream)
  // Built before the database opens: a provider that cannot start (a bad key) stops the start with nothing done.
  const providers = {
    sms: overrides.sms ?? createSmsProvider(settings.providers),
    payments: overrides.payments ?? createPaymentProviders(settings.providers, settings.paymentSecret),
    tracking: overrides.tracking ?? createTrackingProvider(settings.providers, clock),
    identity: overrides.identity ?? createIdentityVerifier(settings.providers),
    captcha: createCaptcha(settings.providers),
    pictures: overrides.pictures ?? createPictureStore(settings.providers, () => uploadsDir(settings.dataDir)),
  }
  const health = new StorageHealth(log)
  const opened = { ...settings, health, busyWaitMs: settings.dbBusyWaitMs, poolSize: settings.databasePoolSize, timeoutMs: overrides.databaseTimeoutMs }
  const db = openDatabase({ ...opened, backgroundCheckpoints: overrides.backgroundCheckpoints, committed: countCommitGroup })
  if (overrides.migrate ?? true) await migrate(db)
  await recordShopCalendar(db, settings.shopUtcOffsetMinutes)
  // A replica only where one is named, and only for PostgreSQL: a SQLite file has no replicas.
  const readDb = settings.databaseReadUrl && settings.databaseUrl ? openDatabase({ ...opened, databaseUrl: settings.databaseReadUrl }) : db
  const plays = boxPlays()
  return {
    db,
    readDb,
    health,
    settings,
    clock,
    streams: overrides.streams ?? hmacStreams,
    log,
    ...providers,
    plays,
    purposes: paymentPurposes(plays),
  }
}

/** Closes what createServices opened. */
export async function closeServices(services: Services): Promise<void> {
  if (services.readDb !== services.db) await services.readDb.destroy()
  await services.db.destroy()
  if (services.pictures.folder) removeTemporaryUploads(services.pictures.folder)
}

/** SQLite: one durable commit, with the write transactions it stored (the bench reads the ratio). */
function countCommitGroup(members: number): void {
  commitGroups.inc()
  commitGroupMembers.inc(members)
}
