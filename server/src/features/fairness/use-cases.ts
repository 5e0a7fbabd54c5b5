// What the fair-draw endpoints do: the user's seeds, setting the client seed, rotating the server seed,
// and the proofs of the user's outcomes.
import type { Services } from '../../services.js'
import { outcomeList, proofOf } from './outcomes.js'
import { rotateSeed, seedState, setClientSeed } from './seeds.js'
import type { FairOutcomeKind } from './tables.js'

export const seeds = (services: Services, userId: number) => services.db.transaction().execute((trx) => seedState(trx, userId, services.clock.now()))

export const chooseClientSeed = (services: Services, userId: number, clientSeed: string) =>
  services.db.transaction().execute((trx) => setClientSeed(trx, userId, clientSeed, services.clock.now()))

export const rotate = (services: Services, userId: number) => services.db.transaction().execute((trx) => rotateSeed(trx, userId, services.clock.now()))

export const proof = (services: Services, userId: number, kind: FairOutcomeKind, id: number) => proofOf(services.db, userId, kind, id)

export const outcomes = (services: Services, userId: number, page: number) =>
  outcomeList(services.db, userId, page, services.settings.shopUtcOffsetMinutes)
