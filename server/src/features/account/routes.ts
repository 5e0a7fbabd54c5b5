// Signing in by SMS code, the signed-in user's record, signing out.
import { createHmac } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { Refusal } from '../../kernel/refusal.js'
import { issueToken, revokeToken } from './sessions.js'
import { consumeSmsCode, createSmsCode, isMainlandMobile } from './sms-codes.js'
import { findOrCreateUser, userRecord } from './users.js'
import type { Settings } from '../../settings.js'

const smsOptions = (settings: Settings) => ({
  hashKey: createHmac('sha256', settings.paymentSecret).update('sms-code-key').digest('hex'),
  utcOffsetMinutes: settings.shopUtcOffsetMinutes,
})

export async function accountRoutes(app: FastifyInstance) {
  defineRoute(app, 'sms', async ({ services, body }) => {
    const mobile = body.mobile.trim()
    const code = await createSmsCode(services.db, mobile, smsOptions(services.settings))
    await services.sms.sendCode(mobile, code)
    return null
  })

  defineRoute(app, 'login', async ({ services, body }) => {
    const mobile = body.mobile.trim()
    if (!isMainlandMobile(mobile)) throw new Refusal('手机号格式不正确')
    if (body.code.trim() === '') throw new Refusal('请输入验证码')
    // A wrong code is counted outside any transaction, so that tries add up.
    await consumeSmsCode(services.db, mobile, body.code.trim(), smsOptions(services.settings))
    const inviter = Number(body.pid ?? 0)
    const token = await services.db.transaction().execute(async (trx) => {
      const user = await findOrCreateUser(trx, mobile, Number.isSafeInteger(inviter) ? inviter : 0)
      return issueToken(trx, user.id)
    })
    return { token }
  })

  defineRoute(app, 'user', async ({ services, user }) => userRecord(services.db, user.id, services.settings.kfWechatUrl))

  defineRoute(app, 'user/logout', async ({ services, user }) => {
    await revokeToken(services.db, user.tokenHash)
    return null
  })
}
