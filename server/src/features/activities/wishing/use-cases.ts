// What the wishing endpoints do: the wishes on offer, the prizes to name by quality, making a wish, the records.
import type { Services } from '../../../services.js'
import { makeWish, WISH_RECORDS, wishCards, wishChoices, wishingRecords, wonPrizeReply } from './wishing.js'

export const wishes = (services: Services) => wishCards(services.db)

export const choices = (services: Services, wishId: number) => wishChoices(services.db, wishId)

export async function wish(services: Services, userId: number, wishId: number, goodsIds: string) {
  const now = services.clock.now()
  const given = await services.db
    .transaction()
    .execute((trx) => makeWish(trx, userId, { wishId, goodsIds }, { gate: services.settings, streams: services.streams }, now))
  return given.map(wonPrizeReply)
}

export const records = (services: Services, userId: number, type: number, page: number) =>
  wishingRecords(services.db, userId, type === WISH_RECORDS.mine, page, services.settings.shopUtcOffsetMinutes)
