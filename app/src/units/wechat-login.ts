// 微信登录 inside WeChat (when the shop offers it): the official account's authorisation with the user's
// profile, back to the WeChat sign-in page, whose code and `state` (the one this app started) the server
// turns into a token. An account made so has no phone number: the 302 dialog leads to binding one.
import { platform } from '@/platform'
import { surroundings } from '@/platform/where'
import { authorisationNavigation, wechatFeatures } from './wechat'
import { $request } from './request'

export const WECHAT_LOGIN_PAGE = '/pages/login/wxLogin/wxLogin'
const PENDING_KEY = 'wechat_login_state'

/** Whether 微信登录 works here. */
export const wechatSignInHere = (): boolean => surroundings() === 'wechat' && wechatFeatures.value.login === 1

export function startWechatSignIn(): void {
  $request({
    url: 'wechat/login-start',
    data: { back: `${window.location.origin}${WECHAT_LOGIN_PAGE}` },
    Loading: true,
    success: (res) => {
      platform.storage.set(PENDING_KEY, new URL(res.data.url).searchParams.get('state') ?? '')
      authorisationNavigation.go(res.data.url)
    },
  })
}

/**
 * On the sign-in page: a query that comes back from the authorisation this app started is sent on with
 * the stored inviter; `signedIn` runs once the token is stored. Returns whether the query was one.
 */
export function finishWechatSignIn(query: Record<string, string>, signedIn: () => void): boolean {
  const expected = platform.storage.get(PENDING_KEY)
  if (!query.state || query.state !== expected) return false
  platform.storage.remove(PENDING_KEY)
  const url = new URL(window.location.href)
  url.searchParams.delete('code')
  url.searchParams.delete('state')
  window.history.replaceState(window.history.state, '', url.pathname + url.search)
  if (!query.code) return true
  $request({
    url: 'wechat/login',
    data: { code: query.code, state: query.state, pid: platform.storage.get('pid') || 0 },
    Loading: true,
    success: (res) => {
      // the token is at the top level too, where this page has always read it
      platform.storage.set('token', (res as { token?: string }).token ?? res.data.token)
      signedIn()
    },
  })
  return true
}
