// A local stand-in for the WeChat official account's endpoints, speaking their wire format: the web
// authorisation page (it issues a code for the visitor and sends the browser on to redirect_uri with
// `code` and `state`), the code's exchange for the openid, the profile, the account's access token
// (each new one makes the one before stale, as WeChat does) and the jsapi_ticket (40001 for a stale
// token). Errors are WeChat's {errcode, errmsg} answers with status 200.
import { createHash, randomBytes } from 'node:crypto'
import { startFake, type FakeAnswer, type FakeServer } from './http.js'

export interface FakeVisitor {
  openid: string
  unionid?: string
  nickname: string
  headimgurl: string
}

export interface FakeWechatMp {
  origin: string
  appId: string
  secret: string
  server: FakeServer
  /** the visitor the authorisation page sees (the WeChat user browsing) */
  visitor: FakeVisitor
  /** a code for a visitor, as the authorisation page would give it */
  issueCode(visitor?: FakeVisitor, scope?: string): string
  /** how many access tokens and tickets were issued */
  issued: { tokens: number; tickets: number; exchanges: number }
  /** another server of the account fetches a token: the one the shop holds turns stale */
  replaceToken(): void
  /** whether wx.config's signature is right for the page address and the ticket issued last */
  verifyJsConfig(url: string, config: { timestamp: number | string; nonceStr: string; signature: string }): boolean
  close(): Promise<void>
}

const error = (errcode: number, errmsg: string): FakeAnswer => ({ status: 200, body: JSON.stringify({ errcode, errmsg }) })
const ok = (json: Record<string, unknown>): FakeAnswer => ({ status: 200, body: JSON.stringify(json) })

export function fakeVisitor(name = '微信用户'): FakeVisitor {
  return { openid: `o${randomBytes(14).toString('base64url')}`, unionid: `u${randomBytes(14).toString('base64url')}`, nickname: name, headimgurl: 'https://thirdwx.qlogo.cn/mmopen/face/132' }
}

export async function startFakeWechatMp(): Promise<FakeWechatMp> {
  const appId = 'wxd678efh567hg6787'
  const secret = randomBytes(16).toString('hex')
  const codes = new Map<string, { visitor: FakeVisitor; scope: string; expiresAt: number }>()
  const grants = new Map<string, FakeVisitor>()
  let token = ''
  let ticket = ''
  const issued = { tokens: 0, tickets: 0, exchanges: 0 }

  function issueCode(visitor: FakeVisitor = fake.visitor, scope = 'snsapi_base'): string {
    const code = randomBytes(16).toString('hex')
    codes.set(code, { visitor, scope, expiresAt: Date.now() + 5 * 60_000 })
    return code
  }

  const server = await startFake((request) => {
    const url = new URL(request.url, 'https://api.weixin.qq.com')
    const q = (name: string) => url.searchParams.get(name) ?? ''
    switch (url.pathname) {
      case '/connect/oauth2/authorize': {
        if (q('appid') !== appId || q('response_type') !== 'code' || !['snsapi_base', 'snsapi_userinfo'].includes(q('scope'))) {
          return { status: 400, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: '参数错误' }
        }
        const back = new URL(q('redirect_uri'))
        back.searchParams.set('code', issueCode(fake.visitor, q('scope')))
        back.searchParams.set('state', q('state'))
        // WeChat's page sends the browser on by script (a redirect would carry #wechat_redirect over to the page);
        // `x-redirect-to` says where, for callers that are not a browser
        const to = back.toString()
        return {
          status: 200,
          headers: { 'content-type': 'text/html; charset=utf-8', 'x-redirect-to': to },
          body: `<!doctype html><title>微信授权</title><script>location.replace(${JSON.stringify(to).replace(/</g, '\\u003c')})</script>`,
        }
      }
      case '/sns/oauth2/access_token': {
        if (q('appid') !== appId || q('secret') !== secret) return error(40125, 'invalid appsecret')
        if (q('grant_type') !== 'authorization_code') return error(40002, 'invalid grant_type')
        const held = codes.get(q('code'))
        codes.delete(q('code'))
        if (!held || held.expiresAt < Date.now()) return error(40029, 'invalid code')
        issued.exchanges += 1
        const grant = randomBytes(12).toString('hex')
        grants.set(grant, held.visitor)
        return ok({
          access_token: grant,
          expires_in: 7200,
          refresh_token: randomBytes(12).toString('hex'),
          openid: held.visitor.openid,
          scope: held.scope,
          ...(held.visitor.unionid && held.scope === 'snsapi_userinfo' ? { unionid: held.visitor.unionid } : {}),
        })
      }
      case '/sns/userinfo': {
        const visitor = grants.get(q('access_token'))
        if (!visitor || visitor.openid !== q('openid')) return error(40001, 'invalid credential')
        return ok({ openid: visitor.openid, nickname: visitor.nickname, sex: 0, headimgurl: visitor.headimgurl, privilege: [], ...(visitor.unionid ? { unionid: visitor.unionid } : {}) })
      }
      case '/cgi-bin/token': {
        if (q('appid') !== appId || q('secret') !== secret) return error(40125, 'invalid appsecret')
        if (q('grant_type') !== 'client_credential') return error(40002, 'invalid grant_type')
        issued.tokens += 1
        token = randomBytes(24).toString('hex')
        return ok({ access_token: token, expires_in: 7200 })
      }
      case '/cgi-bin/ticket/getticket': {
        if (!token || q('access_token') !== token) return error(40001, 'invalid credential, access_token is invalid or not latest')
        if (q('type') !== 'jsapi') return error(40097, 'invalid args')
        issued.tickets += 1
        ticket = randomBytes(24).toString('base64url')
        return ok({ errcode: 0, errmsg: 'ok', ticket, expires_in: 7200 })
      }
      default:
        return { status: 404, body: '' }
    }
  })

  const fake: FakeWechatMp = {
    origin: server.origin,
    appId,
    secret,
    server,
    visitor: fakeVisitor(),
    issueCode,
    issued,
    replaceToken() {
      token = randomBytes(24).toString('hex')
    },
    verifyJsConfig(url, config) {
      if (!ticket || url.includes('#')) return false
      const expected = createHash('sha1').update(`jsapi_ticket=${ticket}&noncestr=${config.nonceStr}&timestamp=${config.timestamp}&url=${url}`).digest('hex')
      return expected === config.signature
    },
    close: () => server.close(),
  }
  return fake
}
