// The demo catalogue. Each seed runs once per database (remembered in seed_runs), in this order, so a
// fresh database gets the whole catalogue and a database that has one is never reseeded.
import { LOCKS, lockForTransaction } from '../db/exclusive.js'
import type { Services } from '../services.js'
import type { Seed } from './seed.js'
import { homeSeed } from '../features/home/seed.js'
import { drawGamesSeed, drawGamesTitles, pitySeed } from '../features/draws/seed.js'
import { arenaSeed, arenaTitles } from '../features/draws/arena/seed.js'
import { drawCouponsSeed } from '../features/coupons/seed.js'
import { articlesSeed, carnivalRulesSeed, customerServiceSeed } from '../features/content/seed.js'
import { demoUsersSeed } from './demo-users.js'
import { fulfilmentSeed, fulfilmentTitles } from '../features/bag/seed.js'
import { accountSeed, accountTitles } from '../features/membership/seed.js'
import { activitiesSeed, activitiesTitles } from '../features/activities/seed.js'
import { demoRealNamesSeed } from '../features/protection/seed.js'
import { afterSaleArticleSeed } from '../features/after-sales/seed.js'

export const seeds: Seed[] = [
  articlesSeed,
  customerServiceSeed,
  carnivalRulesSeed,
  afterSaleArticleSeed,
  homeSeed,
  demoUsersSeed,
  accountSeed,
  activitiesSeed,
  fulfilmentSeed,
  arenaSeed,
  drawCouponsSeed,
  drawGamesSeed,
  demoRealNamesSeed,
  pitySeed,
]

/** Every title of a prize, mall goods or wish the demo catalogue gives a picture to (by `prizePicture`). */
export function demoPictureTitles(): string[] {
  return [...drawGamesTitles(), ...arenaTitles(), ...fulfilmentTitles(), ...accountTitles(), ...activitiesTitles()]
}

export async function runSeeds(services: Pick<Services, 'db' | 'clock' | 'streams' | 'plays'>, only: Seed[] = seeds): Promise<string[]> {
  const { db } = services
  const ran: string[] = []
  for (const seed of only) {
    const done = await db.selectFrom('seed_runs').select('name').where('name', '=', seed.name).executeTakeFirst()
    if (done) continue
    // Processes starting together take turns per seed, and each seed runs once.
    const didRun = await db.transaction().execute(async (trx) => {
      await lockForTransaction(trx, LOCKS.setup)
      const doneMeanwhile = await trx.selectFrom('seed_runs').select('name').where('name', '=', seed.name).executeTakeFirst()
      if (doneMeanwhile) return false
      const now = services.clock.now()
      await seed.run(trx, { now, streams: services.streams, plays: services.plays })
      await trx.insertInto('seed_runs').values({ name: seed.name, ran_at: now }).execute()
      return true
    })
    if (didRun) ran.push(seed.name)
  }
  return ran
}
