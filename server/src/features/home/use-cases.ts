// What the home page's endpoints do: banners, box types and the new-user coupons, boxes by type, and
// claiming those coupons.
import { claimNewUserCoupons, newUserCouponsFor } from '../coupons/coupons.js'
import { toYuan } from '../../kernel/money.js'
import { paged } from '../../kernel/paging.js'
import type { Services } from '../../services.js'

export async function homePage(services: Services, viewerId: number | null) {
  const { db } = services
  const [banners, types, coupons] = await Promise.all([
    db.selectFrom('banners').select(['id', 'img']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('box_types').select(['id', 'name']).orderBy('id').execute(),
    newUserCouponsFor(db, viewerId, services.settings.identityHashKey),
  ])
  return {
    coupons,
    banners,
    box_types: Object.fromEntries(types.map((t) => [String(t.id), t.name])),
  }
}

export const boxesOfType = (services: Services, boxType: number, page: number) =>
  paged(
    () => services.db.selectFrom('boxes').where('box_type', '=', boxType).where('on_sale', '=', 1),
    (q) => q.select(['id', 'box_type', 'img', 'title', 'price', 'only_one']).orderBy('sort').orderBy('id'),
    page,
    undefined,
    (b) => ({ ...b, price: toYuan(b.price) }),
  )

export const claimNewUserGift = (services: Services, userId: number) => services.db.transaction().execute((trx) => claimNewUserCoupons(trx, userId, services.settings.identityHashKey, services.clock.now()))
