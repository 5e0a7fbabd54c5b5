// Wires the database, the clock, the random source and the providers that the settings choose.
import { openDatabase, migrate } from './db/database.js'
import { systemClock, type Clock } from './kernel/clock.js'
import { cryptoRandom, type RandomSource } from './kernel/chance.js'
import { capturingSmsProvider, consoleSmsProvider, type SmsProvider } from './providers/sms.js'
import { sandboxPaymentProvider } from './providers/payment.js'
import { operatorTrackingProvider, type TrackingProvider } from './providers/tracking.js'
import { checksumOnlyVerifier } from './providers/identity.js'
import { uploadsDir } from './features/profile/uploads.js'
import type { Services } from './services.js'
import type { Settings } from './settings.js'

export interface ServiceOverrides {
  sms?: SmsProvider
  tracking?: TrackingProvider
  clock?: Clock
  random?: RandomSource
}

export async function createServices(settings: Settings, overrides: ServiceOverrides = {}): Promise<Services> {
  const db = openDatabase(settings)
  await migrate(db)
  return {
    db,
    settings,
    clock: overrides.clock ?? systemClock,
    random: overrides.random ?? cryptoRandom,
    uploadsDir: uploadsDir(settings.dataDir),
    sms: overrides.sms ?? (settings.smsProvider === 'console' ? consoleSmsProvider() : capturingSmsProvider()),
    payment: sandboxPaymentProvider(settings.paymentSecret),
    tracking: overrides.tracking ?? operatorTrackingProvider(),
    identity: checksumOnlyVerifier,
  }
}
