// What the official account's endpoints do: say what it offers here, start the silent authorisation of a
// buyer who pays with WeChat Pay inside WeChat and keep the openid its code gives, and sign wx.config.
import type { RequestFor } from '@jovlin/contract'
import { Refusal } from '../../kernel/refusal.js'
import { ProviderError } from '../../providers/provider-error.js'
import { wechatMp, type WechatMp } from '../../providers/wechat-mp.js'
import type { Services } from '../../services.js'
import { keepOpenid, payerOpenid, spendState, startAuthorisation } from './authorisation.js'
import { credentialStore, type CredentialStore } from './credentials.js'
import { jsConfig, signedPageUrl } from './js-sdk.js'

export interface OfficialAccount {
  mp: WechatMp
  credentials: CredentialStore
  login: boolean
}

const accounts = new WeakMap<Services, OfficialAccount | null>()

/** The shop's official account (one client per app), or null when none is set. */
export function officialAccount(services: Services): OfficialAccount | null {
  if (!accounts.has(services)) {
    const settings = services.settings.providers.wechatMp
    const mp = settings ? wechatMp({ ...settings, timeoutMs: services.settings.providers.timeoutMs }) : null
    accounts.set(services, mp && settings ? { mp, credentials: credentialStore(services.db, services.clock, mp), login: settings.login } : null)
  }
  return accounts.get(services) ?? null
}

function required(services: Services): OfficialAccount {
  const account = officialAccount(services)
  if (!account) throw new Refusal('暂不支持微信授权')
  return account
}

/** Refuses with the provider's message (its detail goes to the log, never a key or a code). */
async function asking<T>(what: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call()
  } catch (error) {
    if (!(error instanceof ProviderError)) throw error
    console.warn(`${what}: ${error.detail}`)
    throw new Refusal(error.message)
  }
}

export const wechatFeatures = (services: Services) => {
  const account = officialAccount(services)
  return {
    jsapi: account && services.payments.channels.wechat ? (1 as const) : (0 as const),
    share: account ? (1 as const) : (0 as const),
    login: account?.login ? (1 as const) : (0 as const),
  }
}

/** "wechat/authorize": bound already, or the authorisation that will give the server the buyer's openid. */
export async function authorizePayer(services: Services, userId: number, back: string) {
  const { mp } = required(services)
  if (await payerOpenid(services.db, userId, mp.appId)) return { bound: 1 as const, url: '' }
  const url = await startAuthorisation(services.db, mp, { purpose: 'payer', userId, back, publicUrl: services.settings.providers.publicUrl }, services.clock.now())
  return { bound: 0 as const, url }
}

/** "wechat/payer": the code WeChat handed back, under the state issued for this user. */
export async function bindPayer(services: Services, userId: number, body: RequestFor<'wechat/payer'>) {
  const { mp } = required(services)
  await spendState(services.db, body.state, 'payer', userId, services.clock.now())
  const grant = await asking('wechat payer', () => mp.exchangeCode(body.code))
  await keepOpenid(services.db, userId, mp.appId, grant.openid, services.clock.now())
  return { bound: 1 as const }
}

/** "wechat/js-config": wx.config's signature for one of the shop's pages. */
export async function signJsConfig(services: Services, url: string) {
  const { mp, credentials } = required(services)
  const page = signedPageUrl(url, services.settings.providers.publicUrl)
  const ticket = await asking('wechat js-config', () => credentials.jsapiTicket())
  return jsConfig(mp.appId, ticket, page, services.clock.now())
}
