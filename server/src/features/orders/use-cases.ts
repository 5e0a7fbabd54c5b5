// What the order endpoints do, for the order's owner only: the list, an order, its logistics, and
// confirming receipt.
import type { Services } from '../../services.js'
import { confirmReceipt, orderDetail, orderExpress, orderPage } from './orders.js'

export const ordersPage = (services: Services, userId: number, filter: { status: number; bagOnly: boolean }, page: number) =>
  orderPage(services.db, userId, filter, page, services.settings.shopUtcOffsetMinutes)

export const order = (services: Services, userId: number, orderId: number) =>
  orderDetail(services.db, userId, orderId, services.settings.shopUtcOffsetMinutes)

export const orderTrace = (services: Services, userId: number, orderId: number) =>
  orderExpress(services.db, services.tracking, userId, orderId, services.settings.shopUtcOffsetMinutes)

export const receiveOrder = (services: Services, userId: number, orderId: number) =>
  services.db.transaction().execute((trx) => confirmReceipt(trx, userId, orderId, services.clock.now()))
