// What the advance events' endpoints do: categories, the events of one, the material on offer, the trade
// (material prizes for the target prize), and the records.
import type { Services } from '../../../services.js'
import { toYuan } from '../../../kernel/money.js'
import { advanceCategories, advanceEvents, advanceRecords, materialPage, redeemAdvance } from './advance.js'

export const categories = (services: Services) => advanceCategories(services.db)

/** Category 0 is "all" on the app's tab row, which lists no events. */
export const events = async (services: Services, cateId: number) =>
  cateId === 0 ? [] : advanceEvents(services.db, cateId, services.settings.shopUtcOffsetMinutes, services.clock.now())

export const material = (services: Services, userId: number, page: number, pageSize: number, order: 'asc' | 'desc') =>
  materialPage(services.db, userId, page, pageSize, order)

export async function redeem(services: Services, userId: number, eventId: number, bagIds: Parameters<typeof redeemAdvance>[3]) {
  const outcome = await services.db
    .transaction()
    .execute((trx) => redeemAdvance(trx, userId, eventId, bagIds, services.settings.advanceOvershootPointsPercent, services.clock.now()))
  return { img: outcome.img, title: outcome.title, price: toYuan(outcome.value) }
}

export const records = (services: Services, userId: number, page: number) =>
  advanceRecords(services.db, userId, page, services.settings.shopUtcOffsetMinutes)
