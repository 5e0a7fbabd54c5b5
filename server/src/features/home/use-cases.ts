// What the home page's endpoints do: banners, box types and the new-user coupons, boxes by type, and
// claiming those coupons. The catalogue parts are kept in memory until their tables change (catalogue.ts)
// and read from the replica when there is one; the viewer's own coupons come from the primary.
import { claimNewUserCoupons, newUserCouponsFor } from '../coupons/coupons.js'
import type { Services } from '../../services.js'
import { boxPage, homeCatalogue, guestHome } from './catalogue.js'

/** The home page; a guest's is one shared value, the same for every guest (a signed-in user's own coupons are his). */
export async function homePage(services: Services, viewerId: number | null) {
  const now = services.clock.now()
  if (viewerId === null) {
    const coupons = await newUserCouponsFor(services.db, null, services.settings.identityHashKey)
    return guestHome(services.readDb, now, coupons)
  }
  const [catalogue, coupons] = await Promise.all([homeCatalogue(services.readDb, now), newUserCouponsFor(services.db, viewerId, services.settings.identityHashKey)])
  return { coupons, ...catalogue }
}

export const boxesOfType = (services: Services, boxType: number, page: number) => boxPage(services.readDb, boxType, page)

export const claimNewUserGift = (services: Services, userId: number) => services.db.transaction().execute((trx) => claimNewUserCoupons(trx, userId, services.settings.identityHashKey, services.clock.now()))
