// What the leaderboard's endpoints do: a page of the ranking, and the viewer's own place on it.
import type { Services } from '../../../services.js'
import { ownPlace, rankPage, type RankPeriod } from './leaderboard.js'

export const ranking = (services: Services, type: RankPeriod, page: number) => rankPage(services.db, type, page, services.settings.shopUtcOffsetMinutes, services.clock.now())

/** A guest has no place: nothing spent. */
export const placeOf = async (services: Services, viewerId: number | null, type: RankPeriod) =>
  viewerId === null ? { total: 0, user_total: 0 } : ownPlace(services.db, viewerId, type, services.settings.shopUtcOffsetMinutes, services.clock.now())
