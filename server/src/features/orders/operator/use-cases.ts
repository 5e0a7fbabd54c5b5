// What the console's 订单 endpoints do: the queue and an order, shipping (each order its own transaction),
// trace steps, delivery and the CSV export.
import type { ConsoleRequestFor } from '@jovlin/contract'
import type { Services } from '../../../services.js'
import type { Actor } from '../../console/audit.js'
import { consoleOrderDetail, consoleOrderPage, deliverOrder, exportOrders, shipOrders, traceOrder } from './fulfilment.js'

export const orderList = (services: Services, body: ConsoleRequestFor<'orders/list'>) => consoleOrderPage(services.db, body)
export const orderOf = (services: Services, id: number) => consoleOrderDetail(services.db, id)
export const orderExport = (services: Services, body: ConsoleRequestFor<'orders/export'>, phoneOf?: (row: { mobile: string; status: number }) => string) =>
  exportOrders(services.db, body, services.settings.shopUtcOffsetMinutes, phoneOf)

export const ship = (services: Services, actor: Actor, body: ConsoleRequestFor<'orders/ship'>) => shipOrders(services.db, actor, body.orders)
export const addTrace = (services: Services, actor: Actor, body: ConsoleRequestFor<'orders/trace'>) =>
  services.db.transaction().execute((trx) => traceOrder(trx, actor, body.id, body.status, body.phone))
export const deliver = (services: Services, actor: Actor, id: number) => services.db.transaction().execute((trx) => deliverOrder(trx, actor, id))
