// What the draw endpoints of every kind of box share: the checkout's preview, paying an order (one
// transaction: any refusal leaves every record as it was), the outcome of an order, and the draw log.
import type { Static } from '@sinclair/typebox'
import type { OrderRequest } from '@jovlin/contract'
import type { Services } from '../../services.js'
import { payThroughCashier } from '../payments/cashier.js'
import { orderOutcome, placeOrder, previewOrder } from './draw-orders.js'
import { drawLogPage } from './draw-log.js'

type Order = Static<typeof OrderRequest>

export const drawPreview = (services: Services, userId: number, body: Order) => previewOrder(services.db, userId, body, services.clock.now())

export const payDraw = (services: Services, userId: number, body: Order, clientIp: string) =>
  payThroughCashier(services, userId, { ...body, clientIp }, () =>
    services.db
      .transaction()
      .execute((trx) =>
        placeOrder(trx, userId, body, { payments: services.payments, paymentHoldMinutes: services.settings.paymentHoldMinutes, random: services.random }, services.clock.now()),
      ),
  )

export const drawOutcome = (services: Services, userId: number, orderId: number) => orderOutcome(services.db, userId, orderId)

export const drawLog = (services: Services, query: Parameters<typeof drawLogPage>[1]) =>
  drawLogPage(services.db, query, services.settings.shopUtcOffsetMinutes)
