// The console's endpoints under /admin/api/: thin handlers, each calling one use case (use-cases.ts for the
// changes, which own their transactions and audit rows; the reading rules directly).
import type { FastifyInstance } from 'fastify'
import { defineConsoleRoute, setSessionCookie } from '../../http/define-console-route.js'
import { Refusal } from '../../kernel/refusal.js'
import { auditPage } from './audit.js'
import { boxPage, boxTypes, prizeById, prizeClasses, prizePage } from './catalogue.js'
import { loginThrottle, meOf, signIn } from './console-sessions.js'
import { userBag, userDetail, userDraws, userLedger, userPage, userProtection } from './customers.js'
import { consoleOrderDetail, consoleOrderPage, exportOrders } from './fulfilment.js'
import { articles, banners, couponPage, ruleList, sanitiseArticle } from './operations.js'
import { operatorList } from './operators.js'
import { chanceChecks, overview, payoutChecks } from './overview.js'
import { paymentPage, refundPreview } from './refunds.js'
import * as uc from './use-cases.js'
import { orderFor, ordersFor, userFor, usersFor } from './phone-privacy.js'
import { advanceView, wheelView, wishView } from './activities.js'
import { recipeSetup } from '../activities/synthesis/synthesis-setup.js'
import { towerList, towerSetup } from '../draws/tower/tower-setup.js'

export async function consoleRoutes(app: FastifyInstance) {
  const throttle = loginThrottle()

  defineConsoleRoute(app, 'login', async ({ body, request, reply, services }) => {
    const now = services.clock.now()
    throttle.check(request.ip, now)
    const { token, operator } = await signIn(services.db, body, request.ip, now)
    setSessionCookie(request, reply, token)
    return meOf(operator, services.settings.shopUtcOffsetMinutes)
  })
  defineConsoleRoute(app, 'logout', async ({ operator, actor, request, reply, services }) => {
    const done = await uc.logOut(services, actor, operator)
    setSessionCookie(request, reply, null)
    return done
  })
  defineConsoleRoute(app, 'me', ({ operator, services }) => meOf(operator, services.settings.shopUtcOffsetMinutes))
  defineConsoleRoute(app, 'me/password', async ({ body, actor, request, reply, services }) => {
    const done = await uc.changeMyPassword(services, actor, body)
    // the new password signed every browser out, this one too
    setSessionCookie(request, reply, null)
    return done
  })
  defineConsoleRoute(app, 'me/totp-begin', ({ actor, services }) => uc.startTotp(services, actor))
  defineConsoleRoute(app, 'me/totp-confirm', ({ body, actor, services }) => uc.finishTotp(services, actor, body.code))

  defineConsoleRoute(app, 'overview', ({ body, services }) => overview(services.db, body.days, services.settings.shopUtcOffsetMinutes, services.clock.now()))
  defineConsoleRoute(app, 'overview/chances', ({ services }) => chanceChecks(services.db))
  defineConsoleRoute(app, 'overview/payouts', ({ services }) =>
    payoutChecks(services.db, services.settings.maxPayoutPercent, services.settings.shopUtcOffsetMinutes, services.clock.now()),
  )

  defineConsoleRoute(app, 'prizes/classes', ({ services }) => prizeClasses(services.db))
  defineConsoleRoute(app, 'prizes/list', ({ body, services }) => prizePage(services.db, body))
  defineConsoleRoute(app, 'prizes/detail', ({ body, services }) => prizeById(services.db, body.id))
  defineConsoleRoute(app, 'prizes/save', ({ body, actor, services }) => uc.savePrizeKind(services, actor, body))
  defineConsoleRoute(app, 'uploads/picture', ({ file, actor, services }) => {
    if (!file) throw new Refusal('请选择图片上传')
    return uc.uploadConsolePicture(services, actor, file)
  })

  defineConsoleRoute(app, 'boxes/types', ({ services }) => boxTypes(services.db))
  defineConsoleRoute(app, 'boxes/list', ({ body, services }) => boxPage(services.db, body))
  defineConsoleRoute(app, 'boxes/detail', ({ body, services }) => uc.boxOf(services, body.id))
  defineConsoleRoute(app, 'boxes/save', ({ body, actor, services }) => uc.saveBoxSeries(services, actor, body))
  defineConsoleRoute(app, 'boxes/chances', ({ body, actor, services }) => uc.setBoxChances(services, actor, body))
  defineConsoleRoute(app, 'boxes/restock', ({ body, actor, services }) => uc.restockBoxSeries(services, actor, body))
  defineConsoleRoute(app, 'boxes/payout', ({ body, services }) => uc.boxPayoutOf(services, body))
  defineConsoleRoute(app, 'boxes/publish', ({ body, actor, services }) => uc.publishBoxSeries(services, actor, body))
  defineConsoleRoute(app, 'boxes/withdraw', ({ body, actor, services }) => uc.withdrawBoxSeries(services, actor, body))

  defineConsoleRoute(app, 'towers/list', ({ services }) => towerList(services.db, services.clock.now()))
  defineConsoleRoute(app, 'towers/detail', ({ body, services }) => towerSetup(services.db, body.id))
  defineConsoleRoute(app, 'towers/save', ({ body, actor, services }) => uc.saveTower(services, actor, body))
  defineConsoleRoute(app, 'towers/season-save', ({ body, actor, services }) => uc.saveSeason(services, actor, body))

  defineConsoleRoute(app, 'orders/list', async ({ body, operator, services }) => {
    const page = await consoleOrderPage(services.db, body)
    return { ...page, data: ordersFor(operator, page.data) }
  })
  defineConsoleRoute(app, 'orders/detail', async ({ body, operator, services }) => orderFor(operator, await consoleOrderDetail(services.db, body.id)))
  defineConsoleRoute(app, 'orders/ship', ({ body, actor, services }) => uc.ship(services, actor, body))
  defineConsoleRoute(app, 'orders/trace', async ({ body, actor, operator, services }) => orderFor(operator, await uc.addTrace(services, actor, body)))
  defineConsoleRoute(app, 'orders/deliver', async ({ body, actor, operator, services }) => orderFor(operator, await uc.deliver(services, actor, body.id)))
  defineConsoleRoute(app, 'orders/export', ({ body, operator, services }) => exportOrders(services.db, body, services.settings.shopUtcOffsetMinutes, (row) => orderFor(operator, row).mobile))

  defineConsoleRoute(app, 'users/list', async ({ body, operator, services }) => {
    const page = await userPage(services.db, body)
    return { ...page, data: usersFor(operator, page.data) }
  })
  defineConsoleRoute(app, 'users/detail', async ({ body, operator, services }) => userFor(operator, await userDetail(services.db, body.id)))
  defineConsoleRoute(app, 'users/ledger', ({ body, services }) => userLedger(services.db, body.id, body.page, body.page_size))
  defineConsoleRoute(app, 'users/draws', ({ body, services }) => userDraws(services.db, body.id, body.page, body.page_size))
  defineConsoleRoute(app, 'users/bag', ({ body, services }) => userBag(services.db, body.id))
  defineConsoleRoute(app, 'users/protection', ({ body, services }) => userProtection(services.db, body.id, services.settings, services.clock.now()))
  defineConsoleRoute(app, 'users/adjust', ({ body, actor, services }) => uc.adjustUserBalance(services, actor, body))
  defineConsoleRoute(app, 'users/ban', ({ body, actor, services }) => uc.banOrUnban(services, actor, true, body))
  defineConsoleRoute(app, 'users/unban', ({ body, actor, services }) => uc.banOrUnban(services, actor, false, body))

  defineConsoleRoute(app, 'payments/list', ({ body, services }) => paymentPage(services.db, body))
  defineConsoleRoute(app, 'payments/refund-preview', ({ body, services }) => refundPreview(services.db, body.id, body.to))
  defineConsoleRoute(app, 'payments/refund', ({ body, actor, services }) => uc.refund(services, actor, body))
  defineConsoleRoute(app, 'payments/refund-retry', ({ body, actor, services }) => uc.retryRefund(services, actor, body.id))

  defineConsoleRoute(app, 'banners/list', ({ services }) => banners(services.db))
  defineConsoleRoute(app, 'banners/save', ({ body, actor, services }) => uc.putBanner(services, actor, body))
  defineConsoleRoute(app, 'banners/delete', ({ body, actor, services }) => uc.removeBanner(services, actor, body.id))
  defineConsoleRoute(app, 'articles/list', ({ services }) => articles(services.db))
  defineConsoleRoute(app, 'articles/preview', ({ body }) => ({ content: sanitiseArticle(body.content) }))
  defineConsoleRoute(app, 'articles/save', ({ body, actor, services }) => uc.putArticle(services, actor, body))
  defineConsoleRoute(app, 'coupons/list', ({ body, services }) => couponPage(services.db, body.page, body.page_size))
  defineConsoleRoute(app, 'coupons/save', ({ body, actor, services }) => uc.putCoupon(services, actor, body))
  defineConsoleRoute(app, 'coupons/issue', ({ body, actor, services }) => uc.giveCoupons(services, actor, body))
  defineConsoleRoute(app, 'notices/send', ({ body, actor, services }) => uc.notify(services, actor, body))
  defineConsoleRoute(app, 'rules/list', ({ services }) => ruleList(services.db))
  defineConsoleRoute(app, 'rules/set', ({ body, actor, services }) => uc.putRule(services, actor, body))

  defineConsoleRoute(app, 'wheel/setup', ({ services }) => wheelView(services.db))
  defineConsoleRoute(app, 'wheel/tier-save', ({ body, actor, services }) => uc.saveWheelTier(services, actor, body))
  defineConsoleRoute(app, 'wheel/place-save', ({ body, actor, services }) => uc.saveWheelPlace(services, actor, body))
  defineConsoleRoute(app, 'wishes/setup', ({ services }) => wishView(services.db))
  defineConsoleRoute(app, 'wishes/save', ({ body, actor, services }) => uc.saveWish(services, actor, body))
  defineConsoleRoute(app, 'advance/setup', ({ services }) => advanceView(services.db))
  defineConsoleRoute(app, 'advance/category-save', ({ body, actor, services }) => uc.saveAdvanceCategory(services, actor, body))
  defineConsoleRoute(app, 'advance/save', ({ body, actor, services }) => uc.saveAdvanceEvent(services, actor, body))
  defineConsoleRoute(app, 'recipes/setup', ({ services }) => recipeSetup(services.db))
  defineConsoleRoute(app, 'recipes/save', ({ body, actor, services }) => uc.saveRecipe(services, actor, body))

  defineConsoleRoute(app, 'audit/list', ({ body, services }) => auditPage(services.db, body))

  defineConsoleRoute(app, 'operators/list', ({ services }) => operatorList(services.db))
  defineConsoleRoute(app, 'operators/add', ({ body, actor, services }) => uc.addConsoleOperator(services, actor, body))
  defineConsoleRoute(app, 'operators/role', ({ body, actor, services }) => uc.setRole(services, actor, body))
  defineConsoleRoute(app, 'operators/disable', ({ body, actor, services }) => uc.disable(services, actor, body))
  defineConsoleRoute(app, 'operators/enable', ({ body, actor, services }) => uc.enable(services, actor, body.id))
  defineConsoleRoute(app, 'operators/password', ({ body, actor, services }) => uc.resetPassword(services, actor, body))
  defineConsoleRoute(app, 'operators/totp-reset', ({ body, actor, services }) => uc.clearTotp(services, actor, body.id))
  defineConsoleRoute(app, 'operators/totp-required', ({ body, actor, services }) => uc.requireTotp(services, actor, body.required))
}
