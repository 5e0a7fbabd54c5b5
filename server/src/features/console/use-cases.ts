// The console's use cases: each endpoint calls one of these, which owns its transaction (the rules below
// it take the transaction and write the audit row in it).
import type { ConsoleRequestFor } from '@jovlin/contract'
import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { Services } from '../../services.js'
import { Refusal } from '../../kernel/refusal.js'
import { pictureKindOf, storePicture } from '../profile/uploads.js'
import { recordAudit, type Actor } from './audit.js'
import { boxDetail, changeChances, expectedPayout, publishBox, restockBox, saveBox, savePrize, withdrawBox } from './catalogue.js'
import { signOut, type ConsoleOperator } from './console-sessions.js'
import { adjustBalance, banUser, unbanUser, userDetail } from './customers.js'
import { deliverOrder, shipOrders, traceOrder } from './fulfilment.js'
import { fenOf } from './money-input.js'
import { deleteBanner, issueCoupons, saveArticle, saveBanner, saveCoupon, sendNotices, setRule } from './operations.js'
import {
  addOperator,
  beginTotp,
  changeOwnPassword,
  confirmTotp,
  disableOperator,
  enableOperator,
  operatorList,
  resetTotp,
  setOperatorPassword,
  setOperatorRole,
  setTotpRequired,
} from './operators.js'
import { paymentById, recordProviderAnswer, recordRefund, recordRefundRetry, refundToAsk } from './refunds.js'
import { refundAtProvider } from '../payments/refunds.js'
import { putAdvanceCategory, putAdvanceEvent, putRecipe, putWheelPlace, putWheelTier, putWish } from './activities.js'
import { putSeason, putTower } from './towers.js'
import { ProviderError } from '../../providers/provider-error.js'

const done = { ok: true as const }

export const logOut = async (services: Services, actor: Actor, operator: ConsoleOperator) => {
  await services.db.transaction().execute((trx) => signOut(trx, actor, operator.sessionId))
  return done
}
export const changeMyPassword = async (services: Services, actor: Actor, body: ConsoleRequestFor<'me/password'>) => {
  await services.db.transaction().execute((trx) => changeOwnPassword(trx, actor, body.current, body.password))
  return done
}
export const startTotp = (services: Services, actor: Actor) => services.db.transaction().execute((trx) => beginTotp(trx, actor))
export const finishTotp = async (services: Services, actor: Actor, code: string) => {
  await services.db.transaction().execute((trx) => confirmTotp(trx, actor, code))
  return done
}

export async function uploadConsolePicture(services: Services, actor: Actor, bytes: Buffer) {
  const kind = pictureKindOf(bytes)
  if (!kind) throw new Refusal('图片须为 JPG、PNG 或 WebP')
  return services.db.transaction().execute(async (trx) => {
    // operators' uploads belong to no user
    const url = await storePicture(trx, services.uploadsDir, 0, bytes, kind, actor.now)
    await recordAudit(trx, actor, `upload:${url.split('/').pop()}`, `上传图片（${Math.ceil(bytes.length / 1024)} KB）`)
    return { url }
  })
}

export const savePrizeKind = (services: Services, actor: Actor, body: ConsoleRequestFor<'prizes/save'>) => services.db.transaction().execute((trx) => savePrize(trx, actor, body))
export const saveBoxSeries = (services: Services, actor: Actor, body: ConsoleRequestFor<'boxes/save'>) => services.db.transaction().execute((trx) => saveBox(trx, actor, body))
const payoutCheck = (services: Services, confirmed: boolean | undefined) => ({ limitPercent: services.settings.maxPayoutPercent, confirmed: confirmed === true })
export const setBoxChances = (services: Services, actor: Actor, body: ConsoleRequestFor<'boxes/chances'>) =>
  services.db.transaction().execute((trx) => changeChances(trx, actor, body.id, body.prizes, body.reason, payoutCheck(services, body.confirm_payout)))
export const restockBoxSeries = (services: Services, actor: Actor, body: ConsoleRequestFor<'boxes/restock'>) =>
  services.db.transaction().execute((trx) => restockBox(trx, actor, body.id, body.add, body.stock))
export const publishBoxSeries = (services: Services, actor: Actor, body: ConsoleRequestFor<'boxes/publish'>) =>
  services.db.transaction().execute((trx) => publishBox(trx, actor, body.id, payoutCheck(services, body.confirm_payout)))
export const withdrawBoxSeries = (services: Services, actor: Actor, body: ConsoleRequestFor<'boxes/withdraw'>) =>
  services.db.transaction().execute((trx) => withdrawBox(trx, actor, body.id, body.reason))
export const boxOf = (services: Services, id: number) => boxDetail(services.db, id)
export const boxPayoutOf = (services: Services, body: ConsoleRequestFor<'boxes/payout'>) => expectedPayout(services.db, body.id, services.settings.maxPayoutPercent, body.prizes)

export const ship = (services: Services, actor: Actor, body: ConsoleRequestFor<'orders/ship'>) => shipOrders(services.db, actor, body.orders)
export const addTrace = (services: Services, actor: Actor, body: ConsoleRequestFor<'orders/trace'>) =>
  services.db.transaction().execute((trx) => traceOrder(trx, actor, body.id, body.status, body.phone))
export const deliver = (services: Services, actor: Actor, id: number) => services.db.transaction().execute((trx) => deliverOrder(trx, actor, id))

export async function adjustUserBalance(services: Services, actor: Actor, body: ConsoleRequestFor<'users/adjust'>) {
  const fen = fenOf(body.amount, '金额')
  await services.db.transaction().execute((trx) => adjustBalance(trx, actor, body.id, body.currency, body.direction === 'grant' ? fen : -fen, body.reason, body.customer_text ?? ''))
  return userDetail(services.db, body.id)
}
export async function banOrUnban(services: Services, actor: Actor, ban: boolean, body: ConsoleRequestFor<'users/ban'>) {
  await services.db.transaction().execute((trx) => (ban ? banUser : unbanUser)(trx, actor, body.id, body.reason))
  return userDetail(services.db, body.id)
}

/**
 * A refund: recorded in one transaction; when it goes back through the provider, the provider is asked
 * only after that commit, and its answer is recorded in a second one.
 */
export async function refund(services: Services, actor: Actor, body: ConsoleRequestFor<'payments/refund'>) {
  await services.db.transaction().execute((trx) => recordRefund(trx, actor, body.id, body.to, body.reason, body.confirm))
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

export const putBanner = (services: Services, actor: Actor, body: ConsoleRequestFor<'banners/save'>) => services.db.transaction().execute((trx) => saveBanner(trx, actor, body))
export const removeBanner = (services: Services, actor: Actor, id: number) => services.db.transaction().execute((trx) => deleteBanner(trx, actor, id))
export const putArticle = (services: Services, actor: Actor, body: ConsoleRequestFor<'articles/save'>) => services.db.transaction().execute((trx) => saveArticle(trx, actor, body))
export const putCoupon = (services: Services, actor: Actor, body: ConsoleRequestFor<'coupons/save'>) => services.db.transaction().execute((trx) => saveCoupon(trx, actor, body))
export const giveCoupons = (services: Services, actor: Actor, body: ConsoleRequestFor<'coupons/issue'>) =>
  services.db.transaction().execute((trx) => issueCoupons(trx, actor, body.template_id, body.user_ids, body.reason))
export const notify = (services: Services, actor: Actor, body: ConsoleRequestFor<'notices/send'>) =>
  services.db.transaction().execute((trx) => sendNotices(trx, actor, body.user_ids, body.title, body.body))
export const putRule = (services: Services, actor: Actor, body: ConsoleRequestFor<'rules/set'>) => services.db.transaction().execute((trx) => setRule(trx, actor, body.name, body.value))

export const saveWheelTier = (services: Services, actor: Actor, body: ConsoleRequestFor<'wheel/tier-save'>) => services.db.transaction().execute((trx) => putWheelTier(trx, actor, body))
export const saveWheelPlace = (services: Services, actor: Actor, body: ConsoleRequestFor<'wheel/place-save'>) => services.db.transaction().execute((trx) => putWheelPlace(trx, actor, body))
export const saveWish = (services: Services, actor: Actor, body: ConsoleRequestFor<'wishes/save'>) => services.db.transaction().execute((trx) => putWish(trx, actor, body))
export const saveAdvanceCategory = (services: Services, actor: Actor, body: ConsoleRequestFor<'advance/category-save'>) =>
  services.db.transaction().execute((trx) => putAdvanceCategory(trx, actor, body))
export const saveAdvanceEvent = (services: Services, actor: Actor, body: ConsoleRequestFor<'advance/save'>) =>
  services.db.transaction().execute((trx) => putAdvanceEvent(trx, actor, body, services.settings.shopUtcOffsetMinutes))
export const saveRecipe = (services: Services, actor: Actor, body: ConsoleRequestFor<'recipes/save'>) => services.db.transaction().execute((trx) => putRecipe(trx, actor, body))
export const saveTower = (services: Services, actor: Actor, body: ConsoleRequestFor<'towers/save'>) => services.db.transaction().execute((trx) => putTower(trx, actor, body))
export const saveSeason = (services: Services, actor: Actor, body: ConsoleRequestFor<'towers/season-save'>) =>
  services.db.transaction().execute((trx) => putSeason(trx, actor, body, services.settings.shopUtcOffsetMinutes))

/** A change to the operators, then the list as it now stands. */
async function changeOperators(services: Services, change: (trx: Transaction<Database>) => Promise<unknown>) {
  await services.db.transaction().execute(change)
  return operatorList(services.db)
}

export const addConsoleOperator = (services: Services, actor: Actor, body: ConsoleRequestFor<'operators/add'>) => changeOperators(services, (trx) => addOperator(trx, actor, body.login, body.role, body.password))
export const setRole = (services: Services, actor: Actor, body: ConsoleRequestFor<'operators/role'>) => changeOperators(services, (trx) => setOperatorRole(trx, actor, body.id, body.role))
export const disable = (services: Services, actor: Actor, body: ConsoleRequestFor<'operators/disable'>) => changeOperators(services, (trx) => disableOperator(trx, actor, body.id, body.reason))
export const enable = (services: Services, actor: Actor, id: number) => changeOperators(services, (trx) => enableOperator(trx, actor, id))
export const resetPassword = (services: Services, actor: Actor, body: ConsoleRequestFor<'operators/password'>) => changeOperators(services, (trx) => setOperatorPassword(trx, actor, body.id, body.password))
export const clearTotp = (services: Services, actor: Actor, id: number) => changeOperators(services, (trx) => resetTotp(trx, actor, id))
export const requireTotp = (services: Services, actor: Actor, required: boolean) => changeOperators(services, (trx) => setTotpRequired(trx, actor, required))

