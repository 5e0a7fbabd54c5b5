// Wires the database, the clock, the byte streams of draws and the providers that the settings choose.
import { openDatabase, migrate } from './db/database.js'
import { systemClock, type Clock } from './kernel/clock.js'
import { hmacStreams, type StreamSource } from './features/fairness/fair-draw.js'
import { createIdentityVerifier, createPaymentProviders, createPictureStore, createSmsProvider, createTrackingProvider } from './providers/create.js'
import type { SmsProvider } from './providers/sms.js'
import type { PaymentProviders } from './providers/payment.js'
import type { TrackingProvider } from './providers/tracking.js'
import type { IdentityVerifier } from './providers/identity.js'
import type { PictureStore } from './providers/picture-store.js'
import { removeTemporaryUploads, uploadsDir } from './features/profile/uploads.js'
import type { Services } from './services.js'
import { StorageHealth } from './db/storage-health.js'
import { recordShopCalendar } from './features/wallet/spending.js'
import type { Settings } from './settings.js'

export interface ServiceOverrides {
  /** run the migrations first (a serving process whose primary ran them does not) */
  migrate?: boolean
  /** SQLite: WAL checkpoints are left to a background thread (see db/checkpoints.ts) */
  backgroundCheckpoints?: boolean
  sms?: SmsProvider
  tracking?: TrackingProvider
  payments?: PaymentProviders
  identity?: IdentityVerifier
  pictures?: PictureStore
  clock?: Clock
  streams?: StreamSource
}

export async function createServices(settings: Settings, overrides: ServiceOverrides = {}): Promise<Services> {
  const clock = overrides.clock ?? systemClock
  // Built before the database opens: a provider that cannot start (a bad key) stops the start with nothing done.
  const providers = {
    sms: overrides.sms ?? createSmsProvider(settings.providers),
    payments: overrides.payments ?? createPaymentProviders(settings.providers, settings.paymentSecret),
    tracking: overrides.tracking ?? createTrackingProvider(settings.providers, clock),
    identity: overrides.identity ?? createIdentityVerifier(settings.providers),
    pictures: overrides.pictures ?? createPictureStore(settings.providers, () => uploadsDir(settings.dataDir)),
  }
  const health = new StorageHealth()
  const opened = { ...settings, health, busyWaitMs: settings.dbBusyWaitMs, poolSize: settings.databasePoolSize }
  const db = openDatabase({ ...opened, backgroundCheckpoints: overrides.backgroundCheckpoints })
  if (overrides.migrate ?? true) await migrate(db)
  await recordShopCalendar(db, settings.shopUtcOffsetMinutes)
  // A replica only where one is named, and only for PostgreSQL: a SQLite file has no replicas.
  const readDb = settings.databaseReadUrl && settings.databaseUrl ? openDatabase({ ...opened, databaseUrl: settings.databaseReadUrl }) : db
  return { db, readDb, health, settings, clock, streams: overrides.streams ?? hmacStreams, ...providers }
}

/** Closes what createServices opened. */
export async function closeServices(services: Services): Promise<void> {
  if (services.readDb !== services.db) await services.readDb.destroy()
  await services.db.destroy()
  if (services.pictures.folder) removeTemporaryUploads(services.pictures.folder)
}
