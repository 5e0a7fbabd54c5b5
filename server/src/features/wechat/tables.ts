// Tables of the WeChat official account: the openids the shop keeps, its authorisations in flight, and its
// access token and jsapi_ticket.

/** A user's openid under one app id; never sent to the app. */
export interface WechatOpenidsTable {
  user_id: number
  app_id: string
  openid: string
  created_at: number
}

/** A web authorisation the shop started: WeChat hands its `state` back with the code, once. */
export interface WechatOauthStatesTable {
  state: string
  /** the user it was started for; null for a sign-in */
  user_id: number | null
  /** "payer" (snsapi_base, for the openid) or "login" (snsapi_userinfo) */
  purpose: string
  created_at: number
  expires_at: number
  used_at: number | null
}

/** The account's access token ("access_token") and jsapi_ticket ("jsapi_ticket"). */
export interface WechatCredentialsTable {
  app_id: string
  kind: string
  value: string
  /** epoch ms; 0: none yet, or found stale */
  expires_at: number
  /** epoch ms until which one process holds the lease to fetch it anew */
  refreshing_until: number
}

/** The account a WeChat user signs in as (WECHAT_LOGIN=1). */
export interface WechatLoginsTable {
  user_id: number
  app_id: string
  openid: string
  unionid: string | null
  created_at: number
}

export interface WechatTables {
  wechat_logins: WechatLoginsTable
  wechat_openids: WechatOpenidsTable
  wechat_oauth_states: WechatOauthStatesTable
  wechat_credentials: WechatCredentialsTable
}
