// What the collection endpoints do: a box's catalogue, the user's achievements and claiming one.
import type { Services } from '../../services.js'
import { achievementBoxes, achievementsOf, catalogueOf, claimAchievement, grandPrizeEntrants } from './collections.js'
import { catalogueFairness } from './catalogue-periods.js'

export const catalogue = (services: Services, viewerId: number | null, boxId: number, page: number) =>
  catalogueOf(services.db, viewerId, boxId, page, services.settings.shopUtcOffsetMinutes)

/**
 * The grand-prize draw's rule as it stands: how many entries a user lights to take part and who takes part
 * now (each has the chance one in their number), the open period with its commitment, and the draws so far
 * with their seeds.
 */
export async function catalogueDraws(services: Services, boxId: number) {
  const fair = await catalogueFairness(services.db, boxId, services.settings.shopUtcOffsetMinutes)
  const entries = await services.db.selectFrom('catalogue_entries').select((eb) => eb.fn.countAll<number>().as('n')).where('box_id', '=', boxId).executeTakeFirst()
  return { ...fair, entries: Number(entries?.n ?? 0), entrants: (await grandPrizeEntrants(services.db, boxId)).length }
}

export const achievements = (services: Services, userId: number, boxId: number, filter: number) => achievementsOf(services.db, userId, boxId, filter)

export const boxesWithAchievements = (services: Services) => achievementBoxes(services.db)

export const claimBoxAchievement = (services: Services, userId: number, boxId: number) =>
  services.db.transaction().execute((trx) => claimAchievement(trx, userId, boxId, services.clock.now()))
