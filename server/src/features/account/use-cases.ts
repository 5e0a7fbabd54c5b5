// What the account endpoints do: send a sign-in code, sign in (creating the user on first sign-in), the
// signed-in user's record, signing out.
import { createHmac } from 'node:crypto'
import type { RequestFor } from '@jovlin/contract'
import { Refusal } from '../../kernel/refusal.js'
import type { Services } from '../../services.js'
import type { Settings } from '../../settings.js'
import { serializeOn } from '../../db/dialect.js'
import { issueToken, revokeToken } from './sessions.js'
import { consumeSmsCode, createSmsCode, isMainlandMobile, withdrawSmsCode } from './sms-codes.js'
import { ProviderError } from '../../providers/provider-error.js'
import { findOrCreateUser, userRecord } from './users.js'
import { checkHourlyLimits, LOGIN_TRIES_PER_CODE, purgeOldSignInRecords } from './sign-in-limits.js'
import { answersCheck, createHumanCheck, passHumanCheck } from './human-check.js'

/** How SMS codes are kept (their hash key) and counted (the shop's day). */
export const smsOptions = (settings: Settings) => ({
  hashKey: createHmac('sha256', settings.paymentSecret).update('sms-code-key').digest('hex'),
  utcOffsetMinutes: settings.shopUtcOffsetMinutes,
})

const smsLimits = (settings: Settings) => ({
  perAddress: settings.smsPerAddressHourly,
  shop: settings.smsShopHourly,
  humanCheckAfter: settings.smsHumanCheckAfter,
})

export async function sendSignInCode(services: Services, body: RequestFor<'sms'>, clientIp: string): Promise<void> {
  const mobile = body.mobile.trim()
  const now = services.clock.now()
  const options = smsOptions(services.settings)
  // An answer spends its check whatever follows (and an outside provider is asked over the network), so it
  // is taken outside the code's transaction.
  let humanCheckPassed = false
  if (answersCheck(services.captcha, body)) {
    await passHumanCheck(services.db, services.captcha, body, clientIp, now)
    humanCheckPassed = true
  }
  const code = await services.db.transaction().execute(async (trx) => {
    await serializeOn(trx, 'sms-codes')
    return createSmsCode(trx, mobile, options, { clientIp, limits: smsLimits(services.settings), humanCheckPassed }, now)
  })
  try {
    await services.sms.sendCode(mobile, code)
  } catch (error) {
    // Not sent: the code is taken back, so it neither counts against the number nor signs anyone in.
    await withdrawSmsCode(services.db, mobile, code, options)
    if (error instanceof ProviderError) {
      services.log.warn(`sms to ${mobile.slice(0, 3)}****${mobile.slice(-4)} not sent: ${error.detail}`)
      throw new Refusal(error.message)
    }
    throw error
  }
}

export const newHumanCheck = (services: Services, clientIp: string) => createHumanCheck(services.db, services.captcha, clientIp, services.clock.now())

export async function signIn(services: Services, body: RequestFor<'login'>, clientIp: string): Promise<{ token: string }> {
  const mobile = body.mobile.trim()
  if (!isMainlandMobile(mobile)) throw new Refusal('手机号格式不正确')
  if (body.code.trim() === '') throw new Refusal('请输入验证码')
  const { smsPerAddressHourly, smsShopHourly } = services.settings
  const now = services.clock.now()
  await checkHourlyLimits(
    services.db,
    'login_attempts',
    clientIp,
    { perAddress: smsPerAddressHourly * LOGIN_TRIES_PER_CODE, shop: smsShopHourly * LOGIN_TRIES_PER_CODE },
    now,
    { shop: '当前登录的人数较多', address: '登录尝试过于频繁' },
  )

  // A wrong code is counted outside any transaction, so that tries add up.
  await consumeSmsCode(services.db, mobile, body.code.trim(), smsOptions(services.settings), clientIp, now)
  const inviter = Number(body.pid ?? 0)
  const token = await services.db.transaction().execute(async (trx) => {
    const user = await findOrCreateUser(trx, mobile, Number.isSafeInteger(inviter) ? inviter : 0, now)
    return issueToken(trx, user.id, now)
  })
  return { token }
}

export const currentUser = (services: Services, userId: number) => userRecord(services.db, userId, services.settings.kfWechatUrl)

export const signOut = (services: Services, tokenHash: string) => revokeToken(services.db, tokenHash, services.clock.now())

/** The sweep: codes, sign-in tries and human checks past every window the limits count in. */
export const purgeSignInRecords = (services: Services) => purgeOldSignInRecords(services.db, services.clock.now())
