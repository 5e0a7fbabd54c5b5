// What the after-sales endpoints do, each in its own transaction: the buyer's (the order's requests, asking,
// replying) and the shop's (the queue, a request, and each act on it).
import type { ConsoleRequestFor } from '@jovlin/contract'
import type { Services } from '../../services.js'
import type { Actor } from '../console/audit.js'
import { fenOf } from '../console/operator-input.js'
import { applyForAfterSale, orderAfterSales, replyToShop } from './after-sales.js'
import { afterSaleDetail, afterSaleQueue, afterSaleRefundPreview, answerAfterSale, askForMore, refundAfterSale, rejectAfterSale, reshipAfterSale } from './handling.js'

const offset = (services: Services) => services.settings.shopUtcOffsetMinutes

export const afterSalesOfOrder = (services: Services, userId: number, orderId: number) => orderAfterSales(services.db, userId, orderId, offset(services), services.clock.now())

export async function askForAfterSale(services: Services, userId: number, form: Parameters<typeof applyForAfterSale>[2]) {
  await services.db.transaction().execute((trx) => applyForAfterSale(trx, userId, form, services.clock.now()))
  return afterSalesOfOrder(services, userId, form.order_id)
}

export async function replyOnAfterSale(services: Services, userId: number, id: number, form: { text: string; photos: string[] }) {
  const orderId = await services.db.transaction().execute((trx) => replyToShop(trx, userId, id, form, services.clock.now()))
  return afterSalesOfOrder(services, userId, orderId)
}

type Words = ConsoleRequestFor<'after-sales/answer'>

export const answer = (services: Services, actor: Actor, body: Words) => services.db.transaction().execute((trx) => answerAfterSale(trx, actor, body.id, body))
export const ask = (services: Services, actor: Actor, body: Words) => services.db.transaction().execute((trx) => askForMore(trx, actor, body.id, body))
export const reject = (services: Services, actor: Actor, body: Words) => services.db.transaction().execute((trx) => rejectAfterSale(trx, actor, body.id, body))
export const reship = (services: Services, actor: Actor, body: Words) => services.db.transaction().execute((trx) => reshipAfterSale(trx, actor, body.id, body, offset(services)))
export const refundPreview = (services: Services, body: ConsoleRequestFor<'after-sales/refund-preview'>) => afterSaleRefundPreview(services.db, body.id, fenOf(body.amount, '退款金额'))
export const refund = (services: Services, actor: Actor, body: ConsoleRequestFor<'after-sales/refund'>) =>
  services.db.transaction().execute((trx) => refundAfterSale(trx, actor, body.id, fenOf(body.amount, '退款金额'), body, body.confirm))

export const queue = (services: Services, body: ConsoleRequestFor<'after-sales/list'>) => afterSaleQueue(services.db, body)
export const requestOf = (services: Services, id: number) => afterSaleDetail(services.db, id)
