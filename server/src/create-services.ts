// Wires the database, the clock, the byte streams of draws and the providers that the settings choose.
import { openDatabase, migrate } from './db/database.js'
import { systemClock, type Clock } from './kernel/clock.js'
import { hmacStreams, type StreamSource } from './features/fairness/fair-draw.js'
import { createIdentityVerifier, createPaymentProviders, createSmsProvider, createTrackingProvider } from './providers/create.js'
import type { SmsProvider } from './providers/sms.js'
import type { PaymentProviders } from './providers/payment.js'
import type { TrackingProvider } from './providers/tracking.js'
import type { IdentityVerifier } from './providers/identity.js'
import { uploadsDir } from './features/profile/uploads.js'
import type { Services } from './services.js'
import { StorageHealth } from './db/storage-health.js'
import { recordShopCalendar } from './features/wallet/spending.js'
import type { Settings } from './settings.js'

export interface ServiceOverrides {
  sms?: SmsProvider
  tracking?: TrackingProvider
  payments?: PaymentProviders
  identity?: IdentityVerifier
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
  }
  const health = new StorageHealth()
  const db = openDatabase({ ...settings, health, busyWaitMs: settings.dbBusyWaitMs })
  await migrate(db)
  await recordShopCalendar(db, settings.shopUtcOffsetMinutes)
  return { db, health, settings, clock, streams: overrides.streams ?? hmacStreams, uploadsDir: uploadsDir(settings.dataDir), ...providers }
}
