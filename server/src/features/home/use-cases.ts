// What the home page's endpoints do: banners, box types and the new-user coupons, boxes by type, and
// claiming those coupons. The catalogue parts are kept in memory until their tables change (catalogue.ts)
// and read from the replica when there is one; the viewer's own coupons come from the primary.
import { claimNewUserCoupons, newUserCouponsFor } from '../coupons/coupons.js'
import type { Services } from '../../services.js'
import { boxPage, homeCatalogue } from './catalogue.js'

export async function homePage(services: Services, viewerId: number | null) {
  const [catalogue, coupons] = await Promise.all([homeCatalogue(services.readDb, services.clock.now()), newUserCouponsFor(services.db, viewerId, services.settings.identityHashKey)])
  return { coupons, ...catalogue }
}

export const boxesOfType = (services: Services, boxType: number, page: number) => boxPage(services.readDb, boxType, page)

export const claimNewUserGift = (services: Services, userId: number) => services.db.transaction().execute((trx) => claimNewUserCoupons(trx, userId, services.settings.identityHashKey, services.clock.now()))
