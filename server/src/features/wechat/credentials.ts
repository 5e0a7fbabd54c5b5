// The official account's access token and jsapi_ticket, fetched once for every server process: each is a
// row with its expiry, fetched anew shortly before WeChat's expiry by the one process that takes the row's
// lease (the others wait for its result, or use the one still good meanwhile). A token WeChat calls stale
// (40001 and the like) is dropped and fetched again at once.
import type { DB } from '../../db/schema.js'
import type { Clock } from '../../kernel/clock.js'
import { ProviderError } from '../../providers/provider-error.js'
import { WechatMpError, type IssuedCredential, type WechatMp } from '../../providers/wechat-mp.js'

type Kind = 'access_token' | 'jsapi_ticket'

/** Fetched anew this long before WeChat's own expiry. */
export const REFRESH_BEFORE_MS = 5 * 60_000
/** How long one process may hold the lease to fetch. */
const LEASE_MS = 15_000
/** How long a process waits for another's fetch before it gives up: as long as that fetch may hold its lease. */
const WAIT_MS = LEASE_MS
const WAIT_STEP_MS = 50

export interface CredentialStore {
  accessToken(): Promise<string>
  jsapiTicket(): Promise<string>
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export function credentialStore(db: DB, clock: Clock, mp: WechatMp): CredentialStore {
  const appId = mp.appId
  const row = (kind: Kind) => db.selectFrom('wechat_credentials').selectAll().where('app_id', '=', appId).where('kind', '=', kind).executeTakeFirst()

  async function obtain(kind: Kind, fetch: () => Promise<IssuedCredential>, stale = ''): Promise<string> {
    await db.insertInto('wechat_credentials').values({ app_id: appId, kind, value: '', expires_at: 0, refreshing_until: 0 }).onConflict((oc) => oc.columns(['app_id', 'kind']).doNothing()).execute()
    const started = Date.now()
    for (;;) {
      const now = clock.now()
      const held = await row(kind)
      const usable = held && held.value !== '' && held.value !== stale
      if (usable && held.expires_at > now + REFRESH_BEFORE_MS) return held.value
      const lease = await db
        .updateTable('wechat_credentials')
        .set({ refreshing_until: now + LEASE_MS })
        .where('app_id', '=', appId)
        .where('kind', '=', kind)
        .where('refreshing_until', '<', now)
        .executeTakeFirst()
      if (Number(lease.numUpdatedRows) === 1) {
        try {
          const issued = await fetch()
          await db
            .updateTable('wechat_credentials')
            .set({ value: issued.value, expires_at: clock.now() + issued.expiresInS * 1000, refreshing_until: 0 })
            .where('app_id', '=', appId)
            .where('kind', '=', kind)
            .execute()
          return issued.value
        } catch (error) {
          await db.updateTable('wechat_credentials').set({ refreshing_until: 0 }).where('app_id', '=', appId).where('kind', '=', kind).execute()
          throw error
        }
      }
      // Another process is fetching: its result is awaited; one still good meanwhile serves at once.
      if (usable && held.expires_at > now) return held.value
      if (Date.now() - started > WAIT_MS) throw new ProviderError('unavailable', '微信暂时无法访问，请稍后再试', `wechat ${kind}: another process's fetch did not finish`)
      await pause(WAIT_STEP_MS)
    }
  }

  const accessToken = (stale = '') => obtain('access_token', () => mp.accessToken(), stale)

  async function ticketFor(token: string): Promise<IssuedCredential> {
    try {
      return await mp.jsapiTicket(token)
    } catch (error) {
      if (!(error instanceof WechatMpError) || !error.staleToken) throw error
      // the token was revoked or replaced elsewhere (another server of the account fetched one): at once a new one
      return mp.jsapiTicket(await accessToken(token))
    }
  }

  return {
    accessToken: () => accessToken(),
    jsapiTicket: async () => obtain('jsapi_ticket', async () => ticketFor(await accessToken())),
  }
}
