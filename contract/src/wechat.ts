// Inside WeChat's browser: what the official account offers here, the silent web authorisation that gives
// the server the buyer's openid (kept by the server, never sent to the app), and the signature of the
// JS-SDK's wx.config for the page's share card.
import { Type } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { Text } from './fields.js'

const Flag = () => Type.Union([Type.Literal(0), Type.Literal(1)])

/** The code and `state` WeChat hands back to the page after an authorisation. */
export const OauthReturn = Type.Object({ code: Text(128, 1), state: Text(64, 1) })

export const wechatEndpoints = {
  /** `jsapi`: WeChat Pay inside WeChat; `share`: share cards through the JS-SDK; `login`: 微信登录 */
  'wechat/features': endpoint('guest', Type.Object({}), Type.Object({ jsapi: Flag(), share: Flag(), login: Flag() })),
  /**
   * Before a WeChat Pay inside WeChat: `bound` 1 when the server holds the buyer's openid; otherwise `url`, the
   * official account's silent authorisation, which comes back to `back` (the page's own address).
   */
  'wechat/authorize': endpoint('user', Type.Object({ back: Text(1000, 1) }), Type.Object({ bound: Flag(), url: Type.String() })),
  /** the code of that authorisation, with the `state` the server issued: the openid is kept for the user */
  'wechat/payer': endpoint('user', OauthReturn, Type.Object({ bound: Flag() })),
  /** 微信登录 (when offered): the authorisation with the user's profile (snsapi_userinfo), back to `back` */
  'wechat/login-start': endpoint('guest', Type.Object({ back: Text(1000, 1) }), Type.Object({ url: Type.String() })),
  /**
   * its code, with the `state` the server issued: the account of this WeChat user (found by unionid or
   * openid, or made now, without a phone number) is signed in; `token` is at the top level too
   */
  'wechat/login': endpoint(
    'guest',
    Type.Object({ ...OauthReturn.properties, pid: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 2_147_483_647 }), Type.String({ maxLength: 12 })])) }),
    Type.Object({ token: Type.String() }),
    { beside: ['token'] },
  ),
  /**
   * binds a phone number to an account that has none, with the SMS code sent to it; a number another
   * account holds is refused (the accounts are not merged)
   */
  'wechat/bind-mobile': endpoint('user', Type.Object({ mobile: Text(11), code: Text(10) }), Type.Object({ bound: Flag() })),
  /** the signature of wx.config for the page at `url` (its hash is left out) */
  'wechat/js-config': endpoint(
    'guest',
    Type.Object({ url: Text(1000, 1) }),
    Type.Object({ appId: Type.String(), timestamp: Type.Integer(), nonceStr: Type.String(), signature: Type.String() }),
  ),
}
