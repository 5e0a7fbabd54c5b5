// What the account endpoints do: send a sign-in code, sign in (creating the user on first sign-in), the
// signed-in user's record, signing out.
import { createHmac } from 'node:crypto'
import type { RequestFor } from '@jovlin/contract'
import { Refusal } from '../../kernel/refusal.js'
import type { Services } from '../../services.js'
import type { Settings } from '../../settings.js'
import { issueToken, revokeToken } from './sessions.js'
import { consumeSmsCode, createSmsCode, isMainlandMobile, withdrawSmsCode } from './sms-codes.js'
import { ProviderError } from '../../providers/provider-error.js'
import { findOrCreateUser, userRecord } from './users.js'

const smsOptions = (settings: Settings) => ({
  hashKey: createHmac('sha256', settings.paymentSecret).update('sms-code-key').digest('hex'),
  utcOffsetMinutes: settings.shopUtcOffsetMinutes,
})

export async function sendSignInCode(services: Services, typed: string): Promise<void> {
  const mobile = typed.trim()
  const options = smsOptions(services.settings)
  const code = await createSmsCode(services.db, mobile, options, services.clock.now())
  try {
    await services.sms.sendCode(mobile, code)
  } catch (error) {
    // Not sent: the code is taken back, so it neither counts against the number nor signs anyone in.
    await withdrawSmsCode(services.db, mobile, code, options)
    if (error instanceof ProviderError) {
      console.warn(`sms to ${mobile.slice(0, 3)}****${mobile.slice(-4)} not sent: ${error.detail}`)
      throw new Refusal(error.message)
    }
    throw error
  }
}

export async function signIn(services: Services, body: RequestFor<'login'>): Promise<{ token: string }> {
  const mobile = body.mobile.trim()
  if (!isMainlandMobile(mobile)) throw new Refusal('手机号格式不正确')
  if (body.code.trim() === '') throw new Refusal('请输入验证码')
  // A wrong code is counted outside any transaction, so that tries add up.
  const now = services.clock.now()
  await consumeSmsCode(services.db, mobile, body.code.trim(), smsOptions(services.settings), now)
  const inviter = Number(body.pid ?? 0)
  const token = await services.db.transaction().execute(async (trx) => {
    const user = await findOrCreateUser(trx, mobile, Number.isSafeInteger(inviter) ? inviter : 0, now)
    return issueToken(trx, user.id, now)
  })
  return { token }
}

export const currentUser = (services: Services, userId: number) => userRecord(services.db, userId, services.settings.kfWechatUrl)

export const signOut = (services: Services, tokenHash: string) => revokeToken(services.db, tokenHash, services.clock.now())
