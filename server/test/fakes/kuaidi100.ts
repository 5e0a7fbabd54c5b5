// A local stand-in for Kuaidi100's tracking API: `/poll` subscribes a number (form `schema=json`,
// `param` = {company, number, key, parameters: {callbackurl, salt, ...}}), `/poll/query.do` answers a
// number's trace (form `customer`, `param`, `sign` = upper-case MD5(param + key + customer)), and a push
// to the subscriber's callback is the form `param` = {status, lastResult: {com, nu, data: [...]}} with
// `sign` = upper-case MD5(param + salt). SF numbers (shunfeng, shunfengkuaiyun, fengwang) need `phone`,
// the receiver's or sender's phone: in `param` on a query, in `parameters` on a subscription; a query whose
// phone is not the parcel's (in full, or its last four digits) is refused, like one without.
import { createHash, randomBytes } from 'node:crypto'
import { startFake, type FakeServer } from './http.js'

export interface FakeParcel {
  company: string
  number: string
  /** newest first */
  steps: { context: string; time: string }[]
  /** the receiver's phone, as the carrier has it on the waybill */
  phone?: string
  subscription?: { callbackurl: string; salt: string; autoCom?: string; phone?: string }
}

export interface FakeKuaidi100 {
  endpoint: string
  customer: string
  key: string
  parcels: Map<string, FakeParcel>
  /** the carrier scans the parcel ("2024-05-01 12:30:00", China time), addressed to `phone` */
  scan(company: string, number: string, context: string, time: string, phone?: string): void
  /** the push Kuaidi100 would post to the subscriber now, as a form body */
  push(number: string, status?: 'polling' | 'shutdown'): { url: string; body: string }
  server: FakeServer
  close(): Promise<void>
}

const md5upper = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()

/** The carriers whose numbers Kuaidi100 traces only with a phone. */
const NEEDS_PHONE = new Set(['shunfeng', 'shunfengkuaiyun', 'fengwang'])

/** A phone number as Kuaidi100 takes it: a mobile or a landline, digits (and a dash) only. */
const PHONE = /^[\d-]{4,20}$/

export async function startFakeKuaidi100(): Promise<FakeKuaidi100> {
  const customer = randomBytes(16).toString('hex').toUpperCase()
  const key = randomBytes(8).toString('hex')
  const parcels = new Map<string, FakeParcel>()
  const answer = (json: Record<string, unknown>) => ({ body: JSON.stringify(json) })

  const server = await startFake((request) => {
    const form = new URLSearchParams(request.body)
    const param = JSON.parse(form.get('param') ?? '{}') as Record<string, unknown>
    if (request.url === '/poll') {
      if (form.get('schema') !== 'json' || param.key !== key) return answer({ result: false, returnCode: '600', message: '您不是合法的订阅者' })
      const number = String(param.number ?? '')
      const parameters = (param.parameters ?? {}) as FakeParcel['subscription'] & Record<string, string>
      if (!parameters.callbackurl) return answer({ result: false, returnCode: '700', message: '缺少回调地址' })
      if (NEEDS_PHONE.has(String(param.company ?? '')) && !PHONE.test(parameters.phone ?? '')) {
        return answer({ result: false, returnCode: '700', message: '顺丰单号需提供收、寄件人的电话号码' })
      }
      const parcel = parcels.get(number) ?? { company: String(param.company ?? ''), number, steps: [] }
      if (parcel.subscription) return answer({ result: false, returnCode: '501', message: '重复订阅' })
      parcel.subscription = { callbackurl: parameters.callbackurl, salt: parameters.salt ?? '', autoCom: parameters.autoCom, phone: parameters.phone }
      parcels.set(number, parcel)
      return answer({ result: true, returnCode: '200', message: '提交成功' })
    }
    if (request.url === '/poll/query.do') {
      if (form.get('customer') !== customer || form.get('sign') !== md5upper((form.get('param') ?? '') + key + customer)) {
        return answer({ result: false, returnCode: '400', message: '找不到对应公司/签名错误' })
      }
      const parcel = parcels.get(String(param.num ?? ''))
      if (NEEDS_PHONE.has(String(param.com ?? ''))) {
        const phone = String(param.phone ?? '')
        const matches = PHONE.test(phone) && parcel?.phone !== undefined && (phone === parcel.phone || (phone.length === 4 && parcel.phone.endsWith(phone)))
        if (!matches) return answer({ result: false, returnCode: '408', message: '快递公司参数异常：验证码错误' })
      }
      if (!parcel || parcel.company !== param.com || parcel.steps.length === 0) return answer({ result: false, returnCode: '500', message: '查询无结果，请隔段时间再查' })
      return answer({ message: 'ok', nu: parcel.number, ischeck: '0', condition: '00', com: parcel.company, status: '200', state: '0', data: parcel.steps.map((s) => ({ ...s, ftime: s.time })) })
    }
    return { status: 404, body: '' }
  })

  return {
    endpoint: server.origin,
    customer,
    key,
    parcels,
    scan(company, number, context, time, phone) {
      const parcel = parcels.get(number) ?? { company, number, steps: [] }
      parcel.steps.unshift({ context, time })
      if (phone) parcel.phone = phone
      parcels.set(number, parcel)
    },
    push(number, status = 'polling') {
      const parcel = parcels.get(number)
      if (!parcel?.subscription) throw new Error(`${number} is not subscribed`)
      const param = JSON.stringify({
        status,
        billstatus: 'change',
        message: '',
        lastResult: { message: 'ok', state: '0', status: '200', condition: '00', ischeck: '0', com: parcel.company, nu: parcel.number, data: parcel.steps.map((s) => ({ ...s, ftime: s.time })) },
      })
      const body = new URLSearchParams({ param, ...(parcel.subscription.salt ? { sign: md5upper(param + parcel.subscription.salt) } : {}) }).toString()
      return { url: parcel.subscription.callbackurl, body }
    },
    server,
    close: () => server.close(),
  }
}
