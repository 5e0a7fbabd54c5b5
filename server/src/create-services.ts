// Wires the database and the providers that the settings choose.
import { openDatabase, migrate } from './db/database.js'
import { capturingSmsProvider, consoleSmsProvider, type SmsProvider } from './providers/sms.js'
import { sandboxPaymentProvider } from './providers/payment.js'
import { operatorTrackingProvider, type TrackingProvider } from './providers/tracking.js'
import { checksumOnlyVerifier } from './providers/identity.js'
import type { Services } from './services.js'
import type { Settings } from './settings.js'

export interface ServiceOptions {
  sms?: SmsProvider
  tracking?: TrackingProvider
  /** run the migrations first (a serving process whose primary ran them does not) */
  migrate?: boolean
  /** SQLite: WAL checkpoints are left to a background thread (see db/checkpoints.ts) */
  backgroundCheckpoints?: boolean
}

export async function createServices(settings: Settings, options: ServiceOptions = {}): Promise<Services> {
  const db = openDatabase({ ...settings, poolSize: settings.databasePoolSize, backgroundCheckpoints: options.backgroundCheckpoints })
  if (options.migrate ?? true) await migrate(db)
  // A replica only where one is named, and only for PostgreSQL: a SQLite file has no replicas.
  const readDb = settings.databaseReadUrl && settings.databaseUrl ? openDatabase({ ...settings, databaseUrl: settings.databaseReadUrl, poolSize: settings.databasePoolSize }) : db
  return {
    db,
    readDb,
    settings,
    sms: options.sms ?? (settings.smsProvider === 'console' ? consoleSmsProvider() : capturingSmsProvider()),
    payment: sandboxPaymentProvider(settings.paymentSecret),
    tracking: options.tracking ?? operatorTrackingProvider(),
    identity: checksumOnlyVerifier,
  }
}

/** Closes what createServices opened. */
export async function closeServices(services: Services): Promise<void> {
  if (services.readDb !== services.db) await services.readDb.destroy()
  await services.db.destroy()
}
