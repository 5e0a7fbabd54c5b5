// The demo catalogue. Each seed runs once per database (remembered in seed_runs), in this order, so a
// fresh database gets the whole catalogue and a database that has one is never reseeded.
import type { DB, Executor } from '../db/schema.js'
import { clock } from '../kernel/clock.js'
import { homeSeed } from '../features/home/seed.js'
import { drawGamesSeed } from '../features/draws/seed.js'
import { arenaSeed } from '../features/draws/arena/seed.js'
import { drawCouponsSeed } from '../features/coupons/seed.js'
import { articlesSeed } from '../features/content/seed.js'
import { demoUsersSeed } from '../features/account/seed.js'
import { fulfilmentSeed } from '../features/bag/seed.js'
import { accountSeed } from '../features/membership/seed.js'
import { activitiesSeed } from '../features/activities/seed.js'

export interface Seed {
  name: string
  run(trx: Executor): Promise<void>
}

export const seeds: Seed[] = [articlesSeed, homeSeed, demoUsersSeed, accountSeed, activitiesSeed, fulfilmentSeed, arenaSeed, drawCouponsSeed, drawGamesSeed]

export async function runSeeds(db: DB, only: Seed[] = seeds): Promise<string[]> {
  const ran: string[] = []
  for (const seed of only) {
    const done = await db.selectFrom('seed_runs').select('name').where('name', '=', seed.name).executeTakeFirst()
    if (done) continue
    await db.transaction().execute(async (trx) => {
      await seed.run(trx)
      await trx.insertInto('seed_runs').values({ name: seed.name, ran_at: clock.now() }).execute()
    })
    ran.push(seed.name)
  }
  return ran
}
