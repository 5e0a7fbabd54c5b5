// What the order endpoints do, for the order's owner only: the list, an order, its logistics, and
// confirming receipt.
import type { Services } from '../../services.js'
import { confirmReceipt, orderDetail, orderExpress, orderPage, ORDER_LIST } from './orders.js'

export const ordersPage = (services: Services, userId: number, query: { type: number; status: number; page: number }) =>
  orderPage(services.db, userId, { status: query.status, bagOnly: query.type === ORDER_LIST.fromBag }, query.page, services.settings.shopUtcOffsetMinutes)

export const order = (services: Services, userId: number, orderId: number) =>
  orderDetail(services.db, userId, orderId, services.settings.shopUtcOffsetMinutes)

export const orderTrace = (services: Services, userId: number, orderId: number) =>
  orderExpress(services.db, services.tracking, userId, orderId, services.settings.shopUtcOffsetMinutes)

export const receiveOrder = (services: Services, userId: number, orderId: number) =>
  services.db.transaction().execute((trx) => confirmReceipt(trx, userId, orderId, services.clock.now()))
