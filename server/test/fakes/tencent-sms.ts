// A local stand-in for Tencent Cloud SMS SendSms (API 2021-01-11, signature TC3-HMAC-SHA256): the
// Authorization `TC3-HMAC-SHA256 Credential=<id>/<date>/<service>/tc3_request, SignedHeaders=..,
// Signature=..` must be the HMAC chain of the secret key over date, service and "tc3_request", applied to
// "TC3-HMAC-SHA256\n<timestamp>\n<scope>\n" + hex(sha256(canonical request)). The answer is
// {"Response": {"SendStatusSet": [{"Code": "Ok" | <refusal>, ...}], "RequestId"}} or a Response.Error.
import { createHash, createHmac, randomBytes } from 'node:crypto'
import { startFake, type FakeServer } from './http.js'

export type TencentBehaviour = 'ok' | 'hang' | { code: string; message: string } | { error: string; message: string }

export interface FakeTencentSms {
  endpoint: string
  secretId: string
  secretKey: string
  sdkAppId: string
  sent: { phone: string; signName: string; templateId: string; params: string[] }[]
  next(...behaviours: TencentBehaviour[]): void
  server: FakeServer
  close(): Promise<void>
}

const sha256hex = (text: string) => createHash('sha256').update(text).digest('hex')
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text).digest()

export async function startFakeTencentSms(): Promise<FakeTencentSms> {
  const secretId = `AKID${randomBytes(12).toString('hex')}`
  const secretKey = randomBytes(16).toString('hex')
  const sdkAppId = '1400006666'
  const queue: TencentBehaviour[] = []
  const sent: FakeTencentSms['sent'] = []
  const answer = (response: Record<string, unknown>) => ({ body: JSON.stringify({ Response: { ...response, RequestId: randomBytes(8).toString('hex') } }) })

  function signatureProblem(request: { method: string; url: string; headers: Record<string, string | string[] | undefined>; body: string }): string | null {
    const match = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d\d-\d\d)\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]+)$/.exec(
      String(request.headers.authorization ?? ''),
    )
    if (!match) return 'no TC3-HMAC-SHA256 authorization'
    const [, id, date, service, signedHeaders, signature] = match
    if (id !== secretId) return 'unknown SecretId'
    const timestamp = Number(request.headers['x-tc-timestamp'])
    if (!Number.isInteger(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > 300) return 'timestamp'
    if (new Date(timestamp * 1000).toISOString().slice(0, 10) !== date) return 'credential date'
    const url = new URL(request.url, 'http://sms')
    // The host is signed as a name without a port; a real endpoint has none, this one does.
    const value = (name: string) => (name === 'host' ? String(request.headers.host ?? '').replace(/:\d+$/, '') : String(request.headers[name] ?? '').trim().toLowerCase())
    const canonicalHeaders = signedHeaders!.split(';').map((name) => `${name}:${value(name)}\n`).join('')
    const canonical = [request.method, url.pathname, url.search.slice(1), canonicalHeaders, signedHeaders, sha256hex(request.body)].join('\n')
    const scope = `${date}/${service}/tc3_request`
    const key = hmac(hmac(hmac(`TC3${secretKey}`, date!), service!), 'tc3_request')
    const expected = createHmac('sha256', key).update(`TC3-HMAC-SHA256\n${timestamp}\n${scope}\n${sha256hex(canonical)}`).digest('hex')
    return expected === signature ? null : 'signature'
  }

  const server = await startFake((request) => {
    const problem = signatureProblem(request)
    if (problem) return answer({ Error: { Code: 'AuthFailure.SignatureFailure', Message: `The provided credentials could not be validated: ${problem}` } })
    if (request.headers['x-tc-action'] !== 'SendSms' || request.headers['x-tc-version'] !== '2021-01-11') {
      return answer({ Error: { Code: 'InvalidAction', Message: 'no such action' } })
    }
    const body = JSON.parse(request.body) as { SmsSdkAppId?: string; SignName?: string; TemplateId?: string; TemplateParamSet?: string[]; PhoneNumberSet?: string[] }
    if (body.SmsSdkAppId !== sdkAppId) return answer({ Error: { Code: 'FailedOperation.SmsSdkAppIdVerifyFail', Message: 'SmsSdkAppId 校验失败' } })
    const behaviour = queue.shift() ?? 'ok'
    if (behaviour === 'hang') return 'hang'
    if (typeof behaviour === 'object' && 'error' in behaviour) return answer({ Error: { Code: behaviour.error, Message: behaviour.message } })
    const phone = body.PhoneNumberSet?.[0] ?? ''
    const status = (code: string, message: string) => ({ SerialNo: `2640:${Date.now()}`, PhoneNumber: phone, Fee: 1, SessionContext: '', Code: code, Message: message, IsoCode: 'CN' })
    if (behaviour !== 'ok') return answer({ SendStatusSet: [status(behaviour.code, behaviour.message)] })
    sent.push({ phone, signName: body.SignName ?? '', templateId: body.TemplateId ?? '', params: body.TemplateParamSet ?? [] })
    return answer({ SendStatusSet: [status('Ok', 'send success')] })
  })

  return {
    endpoint: server.origin,
    secretId,
    secretKey,
    sdkAppId,
    sent,
    next: (...behaviours) => void queue.push(...behaviours),
    server,
    close: () => server.close(),
  }
}
