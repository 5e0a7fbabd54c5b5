// Signing in with WeChat (WECHAT_LOGIN=1): the authorisation with the user's profile finds his account by
// unionid, else by openid under the official account, or makes one without a phone number (its purchases
// are refused with reply code 302 until a number is bound). The openid also serves as his payer inside
// WeChat. A number is bound by the SMS code sent to it; a number another account already holds is refused:
// the two accounts are not merged, each keeps its balances and its bag, and the number's owner signs in
// with it as before.
import type { RequestFor } from '@jovlin/contract'
import type { Executor } from '../../db/schema.js'
import { Refusal } from '../../kernel/refusal.js'
import type { WechatProfile } from '../../providers/wechat-mp.js'
import type { Services } from '../../services.js'
import { issueToken } from '../account/sessions.js'
import { consumeSmsCode, isMainlandMobile } from '../account/sms-codes.js'
import { smsOptions } from '../account/use-cases.js'
import { DEFAULT_AVATAR, defaultNickname, newUserRow } from '../account/users.js'
import { keepOpenid, spendState, startAuthorisation } from './authorisation.js'
import { officialAccount, type OfficialAccount } from './use-cases.js'

/** Why binding a number another account holds is refused. */
export const NUMBER_TAKEN = '该手机号已注册，请退出后用手机号登录（两个账号的余额和奖品不会合并）'

function signInAccount(services: Services): OfficialAccount {
  const account = officialAccount(services)
  if (!account?.login) throw new Refusal('暂不支持微信登录')
  return account
}

/** "wechat/login-start" */
export async function startWechatSignIn(services: Services, back: string) {
  const { mp } = signInAccount(services)
  const url = await startAuthorisation(services.db, mp, { purpose: 'login', userId: null, back, publicUrl: services.settings.providers.publicUrl }, services.clock.now())
  return { url }
}

async function accountOf(db: Executor, appId: string, profile: WechatProfile): Promise<number | null> {
  let query = db.selectFrom('wechat_logins').innerJoin('users', 'users.id', 'wechat_logins.user_id').select('users.id').where('users.deleted_at', 'is', null)
  query = profile.unionid
    ? query.where((eb) => eb.or([eb('wechat_logins.unionid', '=', profile.unionid), eb.and([eb('wechat_logins.app_id', '=', appId), eb('wechat_logins.openid', '=', profile.openid)])]))
    : query.where('wechat_logins.app_id', '=', appId).where('wechat_logins.openid', '=', profile.openid)
  return (await query.executeTakeFirst())?.id ?? null
}

async function inviterOf(db: Executor, pid: number): Promise<number> {
  if (!Number.isSafeInteger(pid) || pid <= 0) return 0
  const inviter = await db.selectFrom('users').select('id').where('id', '=', pid).where('deleted_at', 'is', null).executeTakeFirst()
  return inviter?.id ?? 0
}

/** "wechat/login" */
export async function signInWithWechat(services: Services, body: RequestFor<'wechat/login'>) {
  const { mp } = signInAccount(services)
  const now = services.clock.now()
  await spendState(services.db, body.state, 'login', null, now)
  let profile: WechatProfile
  try {
    profile = await mp.profile(await mp.exchangeCode(body.code))
  } catch (error) {
    const message = error instanceof Error ? error.message : '微信授权失败，请稍后再试'
    console.warn(`wechat login: ${(error as { detail?: string }).detail ?? 'failed'}`)
    throw new Refusal(message)
  }
  const signIn = () =>
    services.db.transaction().execute(async (trx) => {
      let userId = await accountOf(trx, mp.appId, profile)
      if (userId === null) {
        // an account whose user was deleted lets its WeChat user start afresh
        await trx.deleteFrom('wechat_logins').where((eb) => eb.or([eb.and([eb('app_id', '=', mp.appId), eb('openid', '=', profile.openid)]), ...(profile.unionid ? [eb('unionid', '=', profile.unionid)] : [])])).execute()
        const row = await trx
          .insertInto('users')
          .values(newUserRow({ mobile: null, nick_name: profile.nickname || defaultNickname(), avatar: profile.headimgurl || DEFAULT_AVATAR, pid: await inviterOf(trx, Number(body.pid ?? 0)) }, now))
          .returning('id')
          .executeTakeFirstOrThrow()
        userId = row.id
        await trx.insertInto('wechat_logins').values({ user_id: userId, app_id: mp.appId, openid: profile.openid, unionid: profile.unionid, created_at: now }).execute()
      }
      await keepOpenid(trx, userId, mp.appId, profile.openid, now)
      return issueToken(trx, userId, now)
    })
  // the same WeChat user signing in twice at once: the second finds the account the first made
  const token = await signIn().catch(() => signIn())
  return { token }
}

/** "wechat/bind-mobile" */
export async function bindMobile(services: Services, userId: number, body: RequestFor<'wechat/bind-mobile'>, clientIp: string) {
  const mobile = body.mobile.trim()
  if (!isMainlandMobile(mobile)) throw new Refusal('手机号格式不正确')
  const now = services.clock.now()
  const user = await services.db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirstOrThrow()
  if (user.mobile) throw new Refusal('已绑定手机号')
  await consumeSmsCode(services.db, mobile, body.code.trim(), smsOptions(services.settings), clientIp, now)
  const taken = () => services.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
  if (await taken()) throw new Refusal(NUMBER_TAKEN)
  try {
    const bound = await services.db.updateTable('users').set({ mobile }).where('id', '=', userId).where('mobile', 'is', null).executeTakeFirst()
    if (Number(bound.numUpdatedRows) !== 1) throw new Refusal('已绑定手机号')
  } catch (error) {
    if (error instanceof Refusal) throw error
    // another account took the number meanwhile (the column is unique)
    if (await taken()) throw new Refusal(NUMBER_TAKEN)
    throw error
  }
  return { bound: 1 as const }
}
