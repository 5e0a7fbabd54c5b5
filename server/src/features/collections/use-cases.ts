// What the collection endpoints do: a box's catalogue, the user's achievements and claiming one.
import type { Services } from '../../services.js'
import { achievementBoxes, achievementsOf, catalogueOf, claimAchievement } from './collections.js'
import { catalogueFairness } from './catalogue-periods.js'

export const catalogue = (services: Services, viewerId: number | null, boxId: number, page: number) =>
  catalogueOf(services.db, viewerId, boxId, page, services.settings.shopUtcOffsetMinutes)

/** The grand-prize draw's open period with its commitment, and the draws so far with their seeds. */
export const catalogueDraws = (services: Services, boxId: number) => catalogueFairness(services.db, boxId, services.settings.shopUtcOffsetMinutes)

export const achievements = (services: Services, userId: number, boxId: number, filter: number) => achievementsOf(services.db, userId, boxId, filter)

export const boxesWithAchievements = (services: Services) => achievementBoxes(services.db)

export const claimBoxAchievement = (services: Services, userId: number, boxId: number) =>
  services.db.transaction().execute((trx) => claimAchievement(trx, userId, boxId, services.clock.now()))
