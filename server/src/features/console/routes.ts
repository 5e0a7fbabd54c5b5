// The console's endpoints under /admin/api/: thin handlers, each calling one use case that owns its
// transaction and writes its audit row.
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { defineConsoleRoute, setSessionCookie } from '../../http/define-console-route.js'
import { Refusal } from '../../kernel/refusal.js'
import { MAX_UPLOAD_BYTES, pictureKindOf, storePicture, uploadsDir } from '../profile/uploads.js'
import { auditPage, recordAudit } from './audit.js'
import { boxDetail, boxPage, boxTypes, changeChances, prizeById, prizeClasses, prizePage, publishBox, restockBox, saveBox, savePrize, withdrawBox } from './catalogue.js'
import { loginThrottle, meOf, signIn, signOut } from './console-sessions.js'
import { adjustBalance, banUser, unbanUser, userBag, userDetail, userDraws, userLedger, userPage } from './customers.js'
import { consoleOrderDetail, consoleOrderPage, deliverOrder, exportOrders, shipOrders, traceOrder } from './fulfilment.js'
import { fenOf } from './money-input.js'
import { articles, banners, couponPage, deleteBanner, issueCoupons, ruleList, saveArticle, saveBanner, saveCoupon, sendNotices, setRule } from './operations.js'
import {
  addOperator,
  changeOwnPassword,
  beginTotp,
  confirmTotp,
  disableOperator,
  enableOperator,
  operatorList,
  resetTotp,
  setOperatorPassword,
  setOperatorRole,
  setTotpRequired,
} from './operators.js'
import { chanceChecks, overview } from './overview.js'
import { paymentPage, refundPayment } from './refunds.js'

export async function consoleRoutes(app: FastifyInstance) {
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, parts: 6 } })
  const throttle = loginThrottle()
  defineConsoleRoute(app, 'login', async ({ body, request, reply, services }) => {
    throttle.check(request.ip)
    const { token, operator } = await signIn(services.db, body, request.ip)
    setSessionCookie(request, reply, token)
    return meOf(operator)
  })
  defineConsoleRoute(app, 'logout', async ({ operator, actor, request, reply, services }) => {
    await services.db.transaction().execute((trx) => signOut(trx, actor, operator.sessionId))
    setSessionCookie(request, reply, null)
    return { ok: true as const }
  })
  defineConsoleRoute(app, 'me', ({ operator }) => meOf(operator))
  defineConsoleRoute(app, 'me/password', async ({ body, actor, request, reply, services }) => {
    await services.db.transaction().execute((trx) => changeOwnPassword(trx, actor, body.current, body.password))
    // the new password signed every browser out, this one too
    setSessionCookie(request, reply, null)
    return { ok: true as const }
  })
  defineConsoleRoute(app, 'me/totp-begin', ({ actor, services }) => services.db.transaction().execute((trx) => beginTotp(trx, actor)))
  defineConsoleRoute(app, 'me/totp-confirm', async ({ body, actor, services }) => {
    await services.db.transaction().execute((trx) => confirmTotp(trx, actor, body.code))
    return { ok: true as const }
  })

  defineConsoleRoute(app, 'overview', ({ body, services }) => overview(services.db, body.days, services.settings.shopUtcOffsetMinutes))
  defineConsoleRoute(app, 'overview/chances', ({ services }) => chanceChecks(services.db))

  defineConsoleRoute(app, 'prizes/classes', ({ services }) => prizeClasses(services.db))
  defineConsoleRoute(app, 'prizes/list', ({ body, services }) => prizePage(services.db, body))
  defineConsoleRoute(app, 'prizes/detail', ({ body, services }) => prizeById(services.db, body.id))
  defineConsoleRoute(app, 'prizes/save', ({ body, actor, services }) => services.db.transaction().execute((trx) => savePrize(trx, actor, body)))
  defineConsoleRoute(app, 'uploads/picture', async ({ request, actor, services }) => {
    if (!request.isMultipart()) throw new Refusal('请选择图片')
    const part = await request.file()
    if (!part) throw new Refusal('请选择图片')
    const bytes = await part.toBuffer().catch(() => null)
    if (!bytes || part.file.truncated) throw new Refusal('图片不能超过 5 MB')
    const kind = pictureKindOf(bytes)
    if (!kind) throw new Refusal('图片须为 JPG、PNG 或 WebP')
    const url = await storePicture(services.db, uploadsDir(services.settings.dataDir), 0, bytes, kind)
    await recordAudit(services.db, actor, `upload:${url.split('/').pop()}`, `上传图片（${Math.ceil(bytes.length / 1024)} KB）`)
    return { url }
  })

  defineConsoleRoute(app, 'boxes/types', ({ services }) => boxTypes(services.db))
  defineConsoleRoute(app, 'boxes/list', ({ body, services }) => boxPage(services.db, body))
  defineConsoleRoute(app, 'boxes/detail', ({ body, services }) => boxDetail(services.db, body.id))
  defineConsoleRoute(app, 'boxes/save', ({ body, actor, services }) => services.db.transaction().execute((trx) => saveBox(trx, actor, body)))
  defineConsoleRoute(app, 'boxes/chances', ({ body, actor, services }) => services.db.transaction().execute((trx) => changeChances(trx, actor, body.id, body.prizes, body.reason)))
  defineConsoleRoute(app, 'boxes/restock', ({ body, actor, services }) => services.db.transaction().execute((trx) => restockBox(trx, actor, body.id, body.add, body.stock)))
  defineConsoleRoute(app, 'boxes/publish', ({ body, actor, services }) => services.db.transaction().execute((trx) => publishBox(trx, actor, body.id)))
  defineConsoleRoute(app, 'boxes/withdraw', ({ body, actor, services }) => services.db.transaction().execute((trx) => withdrawBox(trx, actor, body.id, body.reason)))

  defineConsoleRoute(app, 'orders/list', ({ body, services }) => consoleOrderPage(services.db, body))
  defineConsoleRoute(app, 'orders/detail', ({ body, services }) => consoleOrderDetail(services.db, body.id))
  defineConsoleRoute(app, 'orders/ship', ({ body, actor, services }) => shipOrders(services.db, actor, body.orders))
  defineConsoleRoute(app, 'orders/trace', ({ body, actor, services }) => services.db.transaction().execute((trx) => traceOrder(trx, actor, body.id, body.status, body.phone)))
  defineConsoleRoute(app, 'orders/deliver', ({ body, actor, services }) => services.db.transaction().execute((trx) => deliverOrder(trx, actor, body.id)))
  defineConsoleRoute(app, 'orders/export', ({ body, services }) => exportOrders(services.db, body, services.settings.shopUtcOffsetMinutes))

  defineConsoleRoute(app, 'users/list', ({ body, services }) => userPage(services.db, body))
  defineConsoleRoute(app, 'users/detail', ({ body, services }) => userDetail(services.db, body.id))
  defineConsoleRoute(app, 'users/ledger', ({ body, services }) => userLedger(services.db, body.id, body.page, body.page_size))
  defineConsoleRoute(app, 'users/draws', ({ body, services }) => userDraws(services.db, body.id, body.page, body.page_size))
  defineConsoleRoute(app, 'users/bag', ({ body, services }) => userBag(services.db, body.id))
  defineConsoleRoute(app, 'users/adjust', async ({ body, actor, services }) => {
    const fen = fenOf(body.amount, '金额')
    await services.db.transaction().execute((trx) => adjustBalance(trx, actor, body.id, body.currency, body.direction === 'grant' ? fen : -fen, body.reason))
    return userDetail(services.db, body.id)
  })
  defineConsoleRoute(app, 'users/ban', async ({ body, actor, services }) => {
    await services.db.transaction().execute((trx) => banUser(trx, actor, body.id, body.reason))
    return userDetail(services.db, body.id)
  })
  defineConsoleRoute(app, 'users/unban', async ({ body, actor, services }) => {
    await services.db.transaction().execute((trx) => unbanUser(trx, actor, body.id, body.reason))
    return userDetail(services.db, body.id)
  })

  defineConsoleRoute(app, 'payments/list', ({ body, services }) => paymentPage(services.db, body))
  defineConsoleRoute(app, 'payments/refund', ({ body, actor, services }) =>
    services.db.transaction().execute((trx) => refundPayment(trx, services.payment, actor, body.id, body.to, body.reason)),
  )

  defineConsoleRoute(app, 'banners/list', ({ services }) => banners(services.db))
  defineConsoleRoute(app, 'banners/save', ({ body, actor, services }) => services.db.transaction().execute((trx) => saveBanner(trx, actor, body)))
  defineConsoleRoute(app, 'banners/delete', ({ body, actor, services }) => services.db.transaction().execute((trx) => deleteBanner(trx, actor, body.id)))
  defineConsoleRoute(app, 'articles/list', ({ services }) => articles(services.db))
  defineConsoleRoute(app, 'articles/save', ({ body, actor, services }) => services.db.transaction().execute((trx) => saveArticle(trx, actor, body)))
  defineConsoleRoute(app, 'coupons/list', ({ body, services }) => couponPage(services.db, body.page, body.page_size))
  defineConsoleRoute(app, 'coupons/save', ({ body, actor, services }) => services.db.transaction().execute((trx) => saveCoupon(trx, actor, body)))
  defineConsoleRoute(app, 'coupons/issue', ({ body, actor, services }) => services.db.transaction().execute((trx) => issueCoupons(trx, actor, body.template_id, body.user_ids, body.reason)))
  defineConsoleRoute(app, 'notices/send', ({ body, actor, services }) => services.db.transaction().execute((trx) => sendNotices(trx, actor, body.user_ids, body.title, body.body)))
  defineConsoleRoute(app, 'rules/list', ({ services }) => ruleList(services.db))
  defineConsoleRoute(app, 'rules/set', ({ body, actor, services }) => services.db.transaction().execute((trx) => setRule(trx, actor, body.name, body.value)))

  defineConsoleRoute(app, 'audit/list', ({ body, services }) => auditPage(services.db, body))

  defineConsoleRoute(app, 'operators/list', ({ services }) => operatorList(services.db))
  defineConsoleRoute(app, 'operators/add', async ({ body, actor, services }) => {
    await services.db.transaction().execute((trx) => addOperator(trx, actor, body.login, body.role, body.password))
    return operatorList(services.db)
  })
  defineConsoleRoute(app, 'operators/role', async ({ body, actor, services }) => {
    await services.db.transaction().execute((trx) => setOperatorRole(trx, actor, body.id, body.role))
    return operatorList(services.db)
  })
  defineConsoleRoute(app, 'operators/disable', async ({ body, actor, services }) => {
    await services.db.transaction().execute((trx) => disableOperator(trx, actor, body.id, body.reason))
    return operatorList(services.db)
  })
  defineConsoleRoute(app, 'operators/enable', async ({ body, actor, services }) => {
    await services.db.transaction().execute((trx) => enableOperator(trx, actor, body.id))
    return operatorList(services.db)
  })
  defineConsoleRoute(app, 'operators/password', async ({ body, actor, services }) => {
    await services.db.transaction().execute((trx) => setOperatorPassword(trx, actor, body.id, body.password))
    return operatorList(services.db)
  })
  defineConsoleRoute(app, 'operators/totp-reset', async ({ body, actor, services }) => {
    await services.db.transaction().execute((trx) => resetTotp(trx, actor, body.id))
    return operatorList(services.db)
  })
  defineConsoleRoute(app, 'operators/totp-required', async ({ body, actor, services }) => {
    await services.db.transaction().execute((trx) => setTotpRequired(trx, actor, body.required))
    return operatorList(services.db)
  })
}
