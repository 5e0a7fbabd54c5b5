// What the prize wheel's endpoints do: the wheel with its tiers, a spin, claiming a tier's spins, the records.
import type { Services } from '../../../services.js'
import { claimTier, spinRecords, spinWheel, wheelOverview } from './wheel.js'

export const wheel = (services: Services, userId: number) => wheelOverview(services.db, userId, services.settings.shopUtcOffsetMinutes, services.settings.identityHashKey, services.clock.now())

export const spin = (services: Services, userId: number) => services.db.transaction().execute((trx) => spinWheel(trx, userId, services.streams, services.clock.now()))

export const claimSpins = (services: Services, userId: number, tierId: number) =>
  services.db.transaction().execute((trx) => claimTier(trx, userId, tierId, services.settings.shopUtcOffsetMinutes, services.settings.identityHashKey, services.clock.now()))

export const spins = (services: Services, userId: number, page: number) =>
  spinRecords(services.db, userId, page, services.settings.shopUtcOffsetMinutes)
