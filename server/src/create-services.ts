// Wires the database and the providers that the settings choose.
import { openDatabase, migrate } from './db/database.js'
import { createIdentityVerifier, createPaymentProviders, createSmsProvider, createTrackingProvider } from './providers/create.js'
import type { SmsProvider } from './providers/sms.js'
import type { PaymentProviders } from './providers/payment.js'
import type { TrackingProvider } from './providers/tracking.js'
import type { IdentityVerifier } from './providers/identity.js'
import type { Services } from './services.js'
import type { Settings } from './settings.js'

export interface ProviderOverrides {
  sms?: SmsProvider
  tracking?: TrackingProvider
  payments?: PaymentProviders
  identity?: IdentityVerifier
}

export async function createServices(settings: Settings, overrides: ProviderOverrides = {}): Promise<Services> {
  // Built before the database opens: a provider that cannot start (a bad key) stops the start with nothing done.
  const providers = {
    sms: overrides.sms ?? createSmsProvider(settings.providers),
    payments: overrides.payments ?? createPaymentProviders(settings.providers, settings.paymentSecret),
    tracking: overrides.tracking ?? createTrackingProvider(settings.providers),
    identity: overrides.identity ?? createIdentityVerifier(settings.providers),
  }
  const db = openDatabase(settings)
  await migrate(db)
  return { db, settings, ...providers }
}
