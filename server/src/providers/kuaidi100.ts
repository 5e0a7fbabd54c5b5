// Kuaidi100: the carrier's own trace of a shipment. Once an order ships the shop subscribes its number
// (`/poll`); Kuaidi100 then pushes every change to /api/track/notify/kuaidi100, signed MD5(param + salt),
// and the pushed steps are kept as the order's carrier steps beside the operator's own. A shipment with no
// pushed steps yet is asked for directly (`/poll/query.do`, signed MD5(param + key + customer)), at most
// once per QUERY_EVERY_MS. SF's numbers are traced only with the receiver's (or sender's) phone: both
// requests carry the receiver's phone for those carriers, and for no other.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import type { DB, Executor } from '../db/schema.js'
import { ProviderError, retryOnceOnTimeout } from './provider-error.js'
import { operatorTrackingProvider, type Shipment, type TraceStep, type TrackingProvider } from './tracking.js'

export const KUAIDI100_ENDPOINT = 'https://poll.kuaidi100.com'

/** A shipment without pushed steps is asked for at most this often (each query is charged). */
export const QUERY_EVERY_MS = 30 * 60_000

export interface Kuaidi100Settings {
  customer: string
  key: string
  endpoint: string
  /** the push address, /api/track/notify/kuaidi100 on the shop's public origin */
  callbackUrl: string
  timeoutMs?: number
  now?: () => number
}

/** Kuaidi100's company codes of the carriers an operator names when shipping. */
export const CARRIER_CODES: Record<string, string> = {
  顺丰: 'shunfeng',
  顺丰速运: 'shunfeng',
  顺丰快运: 'shunfengkuaiyun',
  丰网: 'fengwang',
  丰网速运: 'fengwang',
  中通: 'zhongtong',
  中通快递: 'zhongtong',
  圆通: 'yuantong',
  圆通速递: 'yuantong',
  申通: 'shentong',
  申通快递: 'shentong',
  韵达: 'yunda',
  韵达快递: 'yunda',
  极兔: 'jtexpress',
  极兔速递: 'jtexpress',
  京东: 'jd',
  京东物流: 'jd',
  京东快递: 'jd',
  邮政: 'youzhengguonei',
  邮政快递包裹: 'youzhengguonei',
  EMS: 'ems',
  德邦: 'debangkuaidi',
  德邦快递: 'debangkuaidi',
}

/** The carriers whose numbers Kuaidi100 traces only with the receiver's or the sender's phone. */
export const PHONE_CARRIERS = new Set(['shunfeng', 'shunfengkuaiyun', 'fengwang'])

/** `phone` for the carriers that need it: the receiver's, digits only (a landline keeps its dash, no extension). */
function phoneFor(company: string, shipment: Shipment): { phone?: string } {
  const phone = (shipment.receiverPhone ?? '').replace(/[^\d-]/g, '')
  return PHONE_CARRIERS.has(company) && phone ? { phone } : {}
}

export const carrierCode = (postName: string): string => CARRIER_CODES[postName.trim()] ?? CARRIER_CODES[postName.trim().toUpperCase()] ?? ''

const md5upper = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()

/** The salt Kuaidi100 signs its pushes with: derived from our key, so it needs no setting of its own. */
export const pushSalt = (key: string) => createHmac('sha256', key).update('kuaidi100-push-salt').digest('hex').slice(0, 32)

/** "2024-05-01 12:30:00" in China's time → epoch ms, or null */
function chinaTime(text: string): number | null {
  const match = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/.exec(text.trim())
  if (!match) return null
  const [, y, mo, d, h, mi, s] = match.map(Number) as number[]
  return Date.UTC(y!, mo! - 1, d!, h!, mi!, s!) - 8 * 3_600_000
}

interface KuaidiStep {
  context?: unknown
  time?: unknown
  ftime?: unknown
}

function stepsOf(data: unknown): TraceStep[] {
  if (!Array.isArray(data)) return []
  const steps: TraceStep[] = []
  for (const item of data as KuaidiStep[]) {
    const at = chinaTime(String(item.time ?? item.ftime ?? ''))
    const text = String(item.context ?? '').trim().slice(0, 200)
    if (at !== null && text) steps.push({ status: text, phone: '', at })
  }
  return steps
}

export interface CarrierPush {
  company: string
  number: string
  /** newest first, as Kuaidi100 lists them */
  steps: TraceStep[]
  /** Kuaidi100 stopped following the number (delivered, or given up) */
  ended: boolean
}

/** A pushed update, or null when its signature is not ours (forged or for another shop). */
export function readKuaidi100Push(body: string, key: string): CarrierPush | null {
  const form = new URLSearchParams(body)
  const param = form.get('param')
  const sign = form.get('sign') ?? ''
  if (!param) return null
  const expected = Buffer.from(md5upper(param + pushSalt(key)))
  const given = Buffer.from(sign.toUpperCase())
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null
  try {
    const push = JSON.parse(param) as { status?: unknown; lastResult?: { com?: unknown; nu?: unknown; data?: unknown } }
    const last = push.lastResult
    if (!last || typeof last.nu !== 'string' || !last.nu) return null
    return { company: String(last.com ?? ''), number: last.nu, steps: stepsOf(last.data), ended: push.status === 'shutdown' || push.status === 'abort' }
  } catch {
    return null
  }
}

/** The answer Kuaidi100 expects to a push; anything else makes it push again later. */
export const kuaidi100PushReply = (accepted: boolean) =>
  accepted ? { result: true, returnCode: '200', message: '成功' } : { result: false, returnCode: '500', message: '失败' }

/** Replaces an order's carrier steps with the carrier's whole current trace (each push carries all of it). */
export async function storeCarrierSteps(trx: Executor, orderId: number, steps: TraceStep[], now: number): Promise<void> {
  await trx.deleteFrom('order_traces').where('order_id', '=', orderId).where('source', '=', 'carrier').execute()
  if (steps.length === 0) return
  await trx
    .insertInto('order_traces')
    .values(steps.map((s) => ({ order_id: orderId, status: s.status, phone: s.phone, node_time: s.at, created_at: now, source: 'carrier' })))
    .execute()
}

export interface Kuaidi100Tracking extends TrackingProvider {
  /** the carrier's trace right now; throws a ProviderError when Kuaidi100 cannot say */
  query(shipment: Shipment): Promise<TraceStep[]>
}

export function kuaidi100Tracking(settings: Kuaidi100Settings): Kuaidi100Tracking {
  const endpoint = settings.endpoint.replace(/\/+$/, '')
  const now = settings.now ?? Date.now
  const operator = operatorTrackingProvider()
  const unavailable = (detail: string) => new ProviderError('unavailable', '物流信息暂时无法查询，请稍后再试', `kuaidi100 ${detail}`)

  async function post(path: string, form: Record<string, string>): Promise<Record<string, unknown>> {
    let response: Response
    try {
      response = await retryOnceOnTimeout(() =>
        fetch(`${endpoint}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(form).toString(),
          signal: AbortSignal.timeout(settings.timeoutMs ?? 5000),
        }),
      )
    } catch (error) {
      throw unavailable(`${path}: ${error instanceof Error ? error.name : 'error'}`)
    }
    if (!response.ok) throw unavailable(`${path}: HTTP ${response.status}`)
    try {
      return (await response.json()) as Record<string, unknown>
    } catch {
      throw unavailable(`${path}: not JSON`)
    }
  }

  async function query(shipment: Shipment): Promise<TraceStep[]> {
    const com = carrierCode(shipment.postName)
    if (!com) return []
    const param = JSON.stringify({ com, num: shipment.postSn, ...phoneFor(com, shipment), resultv2: '1', order: 'desc' })
    const answer = await post('/poll/query.do', { customer: settings.customer, sign: md5upper(param + settings.key + settings.customer), param })
    if (answer.result === false) throw unavailable(`query: ${String(answer.returnCode)}`)
    return stepsOf(answer.data)
  }

  return {
    name: 'kuaidi100',
    query,
    async follow(shipment) {
      const company = carrierCode(shipment.postName)
      const param = JSON.stringify({
        company,
        number: shipment.postSn,
        key: settings.key,
        parameters: { callbackurl: settings.callbackUrl, salt: pushSalt(settings.key), resultv2: '1', ...phoneFor(company, shipment), ...(company ? {} : { autoCom: '1' }) },
      })
      const answer = await post('/poll', { schema: 'json', param })
      // 501: the number is followed already (a repeated shipment of the same parcel).
      if (answer.result !== true && String(answer.returnCode) !== '501') throw unavailable(`poll: ${String(answer.returnCode)}`)
    },
    async trace(db, shipment) {
      if (shipment.status === 2) {
        const state = await db.selectFrom('carrier_tracking').select(['pushed_at', 'queried_at']).where('order_id', '=', shipment.orderId).executeTakeFirst()
        const at = now()
        if (!state?.pushed_at && (!state?.queried_at || at - state.queried_at >= QUERY_EVERY_MS)) {
          // A query that fails leaves the stored trace as it is: the page still shows what is known.
          const steps = await query(shipment).catch(() => null)
          const record = async (trx: Executor) => {
            if (steps) await storeCarrierSteps(trx, shipment.orderId, steps, at)
            await trx
              .insertInto('carrier_tracking')
              .values({ order_id: shipment.orderId, followed_at: null, pushed_at: null, queried_at: at })
              .onConflict((oc) => oc.column('order_id').doUpdateSet({ queried_at: at }))
              .execute()
          }
          await (db.isTransaction ? record(db) : (db as DB).transaction().execute(record))
        }
      }
      return operator.trace(db, shipment)
    },
  }
}
