// What the leaderboard's endpoints do: a page of the ranking, and the viewer's own place on it.
import { BriefCache } from '../../../kernel/brief-cache.js'
import { startOfShopDay } from '../../../kernel/time.js'
import type { Services } from '../../../services.js'
import { ownPlace, rankPage, type RankPeriod } from './leaderboard.js'

/**
 * Pages are the same for every viewer: kept a few seconds per shop (by its database handle: a handler's
 * services are its own copy), for the crowds that watch them.
 */
const RANK_CACHE_MS = 3000
const pageCaches = new WeakMap<Services['db'], BriefCache<Awaited<ReturnType<typeof rankPage>>>>()

export function ranking(services: Services, type: RankPeriod, page: number) {
  let cache = pageCaches.get(services.db)
  if (!cache) pageCaches.set(services.db, (cache = new BriefCache(RANK_CACHE_MS, () => services.clock.now())))
  const offset = services.settings.shopUtcOffsetMinutes
  const now = services.clock.now()
  // the day in the key: a new day starts a new board at once
  const key = `${type}:${page}:${startOfShopDay(now, offset)}`
  return cache.get(key, () => rankPage(services.readDb, type, page, offset, now))
}

/** A guest has no place: nothing spent. */
export const placeOf = async (services: Services, viewerId: number | null, type: RankPeriod) =>
  viewerId === null ? { total: 0, user_total: 0 } : ownPlace(services.db, viewerId, type, services.settings.shopUtcOffsetMinutes, services.clock.now())
