// The official account's web authorisation. The shop issues a `state` for each one it starts (for a
// signed-in user, or for a sign-in) and WeChat hands it back with the code: a state the shop did not
// issue, one spent already, one past its time or one started for somebody else is refused before WeChat
// is asked about the code. A code's openid is kept per user and app id and never leaves the server.
import { randomBytes } from 'node:crypto'
import type { DB, Executor } from '../../db/schema.js'
import { Refusal } from '../../kernel/refusal.js'
import type { OauthScope, WechatMp } from '../../providers/wechat-mp.js'

export type OauthPurpose = 'payer' | 'login'

const SCOPE: Record<OauthPurpose, OauthScope> = { payer: 'snsapi_base', login: 'snsapi_userinfo' }

/** How long an authorisation may take (WeChat's code itself is good for five minutes). */
export const STATE_MINUTES = 10

/** The query fields WeChat adds on its way back; a page address handed in is cleared of earlier ones. */
const OAUTH_FIELDS = ['code', 'state']

/**
 * The address WeChat comes back to: the page's own, which must lie on the shop's public origin (WeChat
 * allows only its authorised domain), without its hash and without an earlier authorisation's fields.
 */
export function returnAddress(back: string, publicUrl: string): string {
  let url: URL
  try {
    url = new URL(back)
  } catch {
    throw new Refusal('页面地址无效')
  }
  if (url.origin !== new URL(publicUrl).origin) throw new Refusal('页面地址无效')
  for (const field of OAUTH_FIELDS) url.searchParams.delete(field)
  url.hash = ''
  return url.toString()
}

/** Starts an authorisation: the address of WeChat's page for it. */
export async function startAuthorisation(
  db: DB,
  mp: WechatMp,
  start: { purpose: OauthPurpose; userId: number | null; back: string; publicUrl: string },
  now: number,
): Promise<string> {
  const redirect = returnAddress(start.back, start.publicUrl)
  const state = randomBytes(16).toString('hex')
  await db.deleteFrom('wechat_oauth_states').where('expires_at', '<', now).execute()
  await db
    .insertInto('wechat_oauth_states')
    .values({ state, user_id: start.userId, purpose: start.purpose, created_at: now, expires_at: now + STATE_MINUTES * 60_000, used_at: null })
    .execute()
  return mp.authorizeUrl(redirect, SCOPE[start.purpose], state)
}

/** Spends the state WeChat handed back, once; refuses one the shop did not issue for this purpose and user. */
export async function spendState(db: Executor, state: string, purpose: OauthPurpose, userId: number | null, now: number): Promise<void> {
  let update = db
    .updateTable('wechat_oauth_states')
    .set({ used_at: now })
    .where('state', '=', state)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
  update = userId === null ? update.where('user_id', 'is', null) : update.where('user_id', '=', userId)
  const spent = await update.executeTakeFirst()
  if (Number(spent.numUpdatedRows) !== 1) throw new Refusal('微信授权已失效，请重新操作')
}

/** The openid kept for the user under the app id, or null. */
export async function payerOpenid(db: Executor, userId: number, appId: string): Promise<string | null> {
  const row = await db.selectFrom('wechat_openids').select('openid').where('user_id', '=', userId).where('app_id', '=', appId).executeTakeFirst()
  return row?.openid ?? null
}

/** Keeps the user's openid under the app id (a later authorisation replaces it). */
export async function keepOpenid(db: Executor, userId: number, appId: string, openid: string, now: number): Promise<void> {
  await db
    .insertInto('wechat_openids')
    .values({ user_id: userId, app_id: appId, openid, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'app_id']).doUpdateSet({ openid, created_at: now }))
    .execute()
}
