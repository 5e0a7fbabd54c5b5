// What the console's 支付 endpoints do: the payments, what a refund would take back, and refunds.
import type { ConsoleRequestFor } from '@jovlin/contract'
import type { Services } from '../../../services.js'
import { ProviderError } from '../../../providers/provider-error.js'
import type { Actor } from '../../console/audit.js'
import { refundAtProvider } from '../refunds.js'
import { recentPaymentAlerts } from '../refund-outcomes.js'
import { paymentById, paymentPage, recordProviderAnswer, recordRefund, recordRefundRetry, refundPreview, refundToAsk } from './refunds.js'

export const paymentList = (services: Services, body: ConsoleRequestFor<'payments/list'>) => paymentPage(services.db, body)
export const previewRefund = (services: Services, body: ConsoleRequestFor<'payments/refund-preview'>) => refundPreview(services.db, services.purposes, body.id, body.to)

/**
 * A refund: recorded in one transaction; when it goes back through the provider, the provider is asked
 * only after that commit, and its answer is recorded in a second one.
 */
export async function refund(services: Services, actor: Actor, body: ConsoleRequestFor<'payments/refund'>) {
  await services.db.transaction().execute((trx) => recordRefund(trx, services.purposes, actor, body.id, body.to, body.reason, body.confirm))
  if (body.to === 'provider') await askProviderToRefund(services, actor, body.id)
  return paymentById(services.db, body.id)
}

export async function retryRefund(services: Services, actor: Actor, id: number) {
  await services.db.transaction().execute((trx) => recordRefundRetry(trx, actor, id))
  await askProviderToRefund(services, actor, id)
  return paymentById(services.db, id)
}

async function askProviderToRefund(services: Services, actor: Actor, id: number) {
  const { payment, refund } = await refundToAsk(services.db, id)
  let answer: Parameters<typeof recordProviderAnswer>[3]
  try {
    answer = await refundAtProvider(services.payments, payment, refund)
  } catch (error) {
    const detail = error instanceof ProviderError ? `${error.message}（${error.detail}）` : (error as Error).message || '支付渠道没有应答'
    answer = { state: 'failed', detail }
  }
  await services.db.transaction().execute((trx) => recordProviderAnswer(trx, actor, id, answer))
}

/** Refunds that did not reach the buyer and notifications refused, newest first (the channels' own word). */
export const paymentAlerts = (services: Services) => recentPaymentAlerts(services)
