// What the draw endpoints of every kind of box share: the checkout's preview, paying an order (one
// transaction: any refusal leaves every record as it was), the outcome of an order, and the draw log.
import type { Static } from '@sinclair/typebox'
import type { OrderRequest } from '@jovlin/contract'
import { minorsRule } from '../protection/minors-policy.js'
import type { Services } from '../../services.js'
import { payThroughCashier } from '../payments/cashier.js'
import { drawsPaid } from '../../metrics.js'
import { placeOrder, previewOrder } from './draw-orders.js'
import { TakeGivenUp } from './box-plays.js'
import { orderOutcome } from './order-outcome.js'
import { drawLogPage } from './draw-log.js'
import { oddsHistory, type OddsSubject } from '../fairness/odds-history.js'
import { realisedChances } from './realised-chances.js'
import { BriefCache } from '../../kernel/brief-cache.js'

type Order = Static<typeof OrderRequest>

export const drawPreview = async (services: Services, userId: number, body: Order) => ({
  ...(await previewOrder(services.db, services.plays, userId, body, services.clock.now())),
  minors_notice: minorsRule(services.settings.minorsPolicy).orderNotice,
})

/** How often an order is paid again from the start after the database gave up a try (TakeGivenUp). */
const TRIES = 4

/** The work again, with the play's credited users locked first, while the database gives it up. */
async function tryAgainWhenGivenUp<T>(work: (lockCreditedFirst: boolean) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work(attempt > 1)
    } catch (error) {
      if (!(error instanceof TakeGivenUp) || attempt >= TRIES) throw error
    }
  }
}

export const payDraw = (services: Services, userId: number, body: Order, clientIp: string) =>
  payThroughCashier(services, userId, { ...body, clientIp }, () =>
    tryAgainWhenGivenUp((lockCreditedFirst) => services.db
      .transaction()
      .execute((trx) =>
        placeOrder(
          trx,
          userId,
          body,
          {
            plays: services.plays,
            payments: services.payments,
            paymentHoldMinutes: services.settings.paymentHoldMinutes,
            gate: services.settings,
            streams: services.streams,
            endsTransaction: true,
            lockCreditedFirst,
          },
          services.clock.now(),
        ),
      ))
      .then((placed) => {
        if (placed.to_pay === 0) drawsPaid.inc(body.num)
        return placed
      }),
  )

export const drawOutcome = (services: Services, userId: number, orderId: number) => orderOutcome(services.db, services.plays, userId, orderId)

export const drawLog = (services: Services, query: Parameters<typeof drawLogPage>[1]) =>
  drawLogPage(services.readDb, query, services.settings.shopUtcOffsetMinutes)

/** A box's public history of chance and stock changes, its carnival's with them. */
export const chanceHistory = (services: Services, boxId: number, page: number) =>
  oddsHistory(services.db, ['box', 'carnival'], boxId, page, services.settings.shopUtcOffsetMinutes)

/** The public history of the chances of one thing: a box, its carnival, the wheel, a wish, a chest. */
export const subjectHistory = (services: Services, subject: OddsSubject, id: number, page: number) =>
  oddsHistory(services.db, [subject], id, page, services.settings.shopUtcOffsetMinutes)

/**
 * Counting a box's classes reads every draw of it: kept a few seconds per shop (by its database handle: a
 * handler's services are its own copy) for the guests who watch.
 */
const REALISED_CACHE_MS = 5000
const realisedCaches = new WeakMap<Services['db'], BriefCache<Awaited<ReturnType<typeof realisedChances>>>>()

/** How often each class of a box came up, beside its published chance. */
export function realised(services: Services, boxId: number) {
  let cache = realisedCaches.get(services.db)
  if (!cache) realisedCaches.set(services.db, (cache = new BriefCache(REALISED_CACHE_MS, () => services.clock.now())))
  return cache.get(String(boxId), () => realisedChances(services.db, boxId))
}
