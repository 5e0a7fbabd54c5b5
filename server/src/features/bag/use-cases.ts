// What the reward bag's endpoints do: its compartments, shipping from it, locking entries into the safe,
// and opening chests.
import type { RequestFor } from '@jovlin/contract'
import type { Services } from '../../services.js'
import { payThroughCashier } from '../payments/cashier.js'
import { COMPARTMENT_CODE, compartmentPage, moveBetweenCounterAndSafe } from './bag-entries.js'
import { chestContents, openChests } from './chests.js'
import { previewShipment, shipFromBag } from './shipping.js'

export const bagPage = (services: Services, userId: number, type: number, page: number) =>
  compartmentPage(services.db, userId, type === COMPARTMENT_CODE.safe ? 'safe' : 'counter', page)

export async function chestsPage(services: Services, userId: number, page: number) {
  // One page holds the whole compartment: a user has few kinds of chest.
  if (page > 1) return { total: 0, list: [] }
  const all = await compartmentPage(services.db, userId, 'chests', 1, 50)
  return { total: all.total, list: all.list.data }
}

export const shipmentPreview = (services: Services, userId: number, body: RequestFor<'bag/confirm'>) =>
  previewShipment(services.db, services.settings, userId, body.ids, body.addr_id)

export const ship = (services: Services, userId: number, body: RequestFor<'bag/send'>, clientIp: string) =>
  payThroughCashier(services, userId, { ...body, clientIp }, () =>
    services.db
      .transaction()
      .execute((trx) => shipFromBag(trx, services, userId, { ids: body.ids, addrId: body.addr_id, payType: body.pay_type }, services.clock.now())),
  )

export const lockEntries = (services: Services, userId: number, ids: Record<string, number>, lock: boolean) =>
  services.db.transaction().execute((trx) => moveBetweenCounterAndSafe(trx, userId, ids, lock, services.clock.now()))

export const chestTable = (services: Services, chestId: number) => chestContents(services.db, chestId)

export const openUserChests = (services: Services, userId: number, chestId: number, num: number) =>
  services.db.transaction().execute((trx) => openChests(trx, userId, chestId, num, services.streams, services.clock.now()))
