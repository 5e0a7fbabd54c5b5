// The WeChat official account's HTTP API: web authorisation (a code exchanged for the visitor's openid, and
// with snsapi_userinfo his profile), the account's access token and the JS-SDK's jsapi_ticket. These calls
// carry the account's secret (or a token made from it) in the query, as WeChat defines them: over https
// only, and no address, query or answer is ever logged, only the call's name and WeChat's error code.
// Every answer is checked: a reply without the fields it must carry is refused like an error reply.
import { ProviderError, retryOnceOnTimeout } from './provider-error.js'

export const WECHAT_MP_GATEWAY = 'https://api.weixin.qq.com'
export const WECHAT_OAUTH_ORIGIN = 'https://open.weixin.qq.com'

export interface WechatMpSettings {
  appId: string
  secret: string
  /** the API origin (api.weixin.qq.com) */
  gateway: string
  /** the origin of the authorisation page the browser is sent to (open.weixin.qq.com) */
  oauthOrigin: string
  timeoutMs?: number
}

export type OauthScope = 'snsapi_base' | 'snsapi_userinfo'

/** What a web authorisation's code is worth. */
export interface OauthGrant {
  openid: string
  /** only when the account is bound to an open platform */
  unionid: string | null
  /** the authorisation's own token (for the profile), not the account's access token */
  accessToken: string
  scope: string
}

export interface WechatProfile {
  openid: string
  unionid: string | null
  nickname: string
  headimgurl: string
}

/** A credential WeChat issues for a while: the access token or the jsapi_ticket. */
export interface IssuedCredential {
  value: string
  expiresInS: number
}

/** WeChat's codes for an access token that is no longer good: it is fetched again at once. */
export const STALE_TOKEN_CODES: ReadonlySet<number> = new Set([40001, 40014, 42001])

export class WechatMpError extends ProviderError {
  constructor(
    kind: 'refused' | 'unavailable',
    message: string,
    detail: string,
    /** WeChat's errcode, 0 when the call got no answer */
    readonly errcode: number,
  ) {
    super(kind, message, detail)
  }

  get staleToken(): boolean {
    return STALE_TOKEN_CODES.has(this.errcode)
  }
}

export interface WechatMp {
  appId: string
  /** the address the browser is sent to; WeChat comes back to `redirectUri` with `code` and `state` */
  authorizeUrl(redirectUri: string, scope: OauthScope, state: string): string
  exchangeCode(code: string): Promise<OauthGrant>
  profile(grant: OauthGrant): Promise<WechatProfile>
  accessToken(): Promise<IssuedCredential>
  jsapiTicket(accessToken: string): Promise<IssuedCredential>
}

const UNAVAILABLE = '微信暂时无法访问，请稍后再试'
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export function wechatMp(settings: WechatMpSettings): WechatMp {
  const gateway = settings.gateway.replace(/\/+$/, '')

  async function call(name: string, path: string, query: Record<string, string>): Promise<Record<string, unknown>> {
    const url = `${gateway}${path}?${new URLSearchParams(query).toString()}`
    let body: Record<string, unknown>
    try {
      body = await retryOnceOnTimeout(async () => {
        const response = await fetch(url, { headers: { accept: 'application/json', 'user-agent': 'jovlin-shop' }, signal: AbortSignal.timeout(settings.timeoutMs ?? 5000) })
        const answer = (await response.json()) as unknown
        if (!answer || typeof answer !== 'object' || Array.isArray(answer)) throw new Error('not an object')
        return answer as Record<string, unknown>
      })
    } catch (error) {
      const reason = error instanceof Error ? error.name : 'error'
      throw new WechatMpError('unavailable', UNAVAILABLE, `wechat ${name}: ${reason}`, 0)
    }
    const errcode = Number(body.errcode ?? 0)
    if (!Number.isInteger(errcode)) throw new WechatMpError('unavailable', UNAVAILABLE, `wechat ${name}: errcode not a number`, 0)
    if (errcode !== 0) throw new WechatMpError('refused', '微信授权失败，请稍后再试', `wechat ${name}: errcode ${errcode}`, errcode)
    return body
  }

  function credential(name: string, body: Record<string, unknown>, field: string): IssuedCredential {
    const value = text(body[field])
    const expiresInS = Number(body.expires_in)
    if (!value || !Number.isInteger(expiresInS) || expiresInS <= 0) throw new WechatMpError('unavailable', UNAVAILABLE, `wechat ${name}: answer without ${field}`, 0)
    return { value, expiresInS }
  }

  return {
    appId: settings.appId,
    authorizeUrl(redirectUri, scope, state) {
      const query = new URLSearchParams({ appid: settings.appId, redirect_uri: redirectUri, response_type: 'code', scope, state })
      return `${settings.oauthOrigin}/connect/oauth2/authorize?${query.toString()}#wechat_redirect`
    },
    async exchangeCode(code) {
      const body = await call('oauth2/access_token', '/sns/oauth2/access_token', { appid: settings.appId, secret: settings.secret, code, grant_type: 'authorization_code' })
      const openid = text(body.openid)
      const accessToken = text(body.access_token)
      if (!/^[\w-]{6,64}$/.test(openid) || !accessToken) throw new WechatMpError('unavailable', UNAVAILABLE, 'wechat oauth2/access_token: answer without openid', 0)
      const unionid = text(body.unionid)
      return { openid, unionid: /^[\w-]{6,64}$/.test(unionid) ? unionid : null, accessToken, scope: text(body.scope) }
    },
    async profile(grant) {
      const body = await call('sns/userinfo', '/sns/userinfo', { access_token: grant.accessToken, openid: grant.openid, lang: 'zh_CN' })
      if (text(body.openid) !== grant.openid) throw new WechatMpError('unavailable', UNAVAILABLE, 'wechat sns/userinfo: another openid', 0)
      const unionid = text(body.unionid)
      return {
        openid: grant.openid,
        unionid: /^[\w-]{6,64}$/.test(unionid) ? unionid : grant.unionid,
        nickname: text(body.nickname).slice(0, 32),
        headimgurl: /^https:\/\//.test(text(body.headimgurl)) ? text(body.headimgurl).slice(0, 500) : '',
      }
    },
    async accessToken() {
      const body = await call('cgi-bin/token', '/cgi-bin/token', { grant_type: 'client_credential', appid: settings.appId, secret: settings.secret })
      return credential('cgi-bin/token', body, 'access_token')
    },
    async jsapiTicket(accessToken) {
      const body = await call('ticket/getticket', '/cgi-bin/ticket/getticket', { access_token: accessToken, type: 'jsapi' })
      return credential('ticket/getticket', body, 'ticket')
    },
  }
}
