// A local stand-in for Aliyun's Dysmsapi SendSms (RPC style, signature V3): the request's Authorization
// `ACS3-HMAC-SHA256 Credential=<key id>,SignedHeaders=..,Signature=..` must be the HMAC-SHA256, under the
// key secret, of "ACS3-HMAC-SHA256\n" + hex(sha256(canonical request)); the answer is
// {"Code": "OK" | <refusal code>, "Message", "BizId", "RequestId"}.
import { createHash, createHmac, randomBytes } from 'node:crypto'
import { startFake, type FakeServer } from './http.js'

export type AliyunBehaviour = 'ok' | 'hang' | { code: string; message: string }

export interface FakeAliyunSms {
  endpoint: string
  accessKeyId: string
  accessKeySecret: string
  /** messages taken, after their signature checked out */
  sent: { phone: string; signName: string; templateCode: string; params: Record<string, string> }[]
  /** how the next requests are answered, in order; afterwards "ok" */
  next(...behaviours: AliyunBehaviour[]): void
  server: FakeServer
  close(): Promise<void>
}

const encode = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
const sha256hex = (text: string) => createHash('sha256').update(text).digest('hex')

export async function startFakeAliyunSms(): Promise<FakeAliyunSms> {
  const accessKeyId = `LTAI${randomBytes(8).toString('hex')}`
  const accessKeySecret = randomBytes(15).toString('base64')
  const queue: AliyunBehaviour[] = []
  const sent: FakeAliyunSms['sent'] = []
  const requestId = () => randomBytes(8).toString('hex').toUpperCase()

  function signatureProblem(method: string, url: URL, headers: Record<string, string | string[] | undefined>, body: string): string | null {
    const match = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(String(headers.authorization ?? ''))
    if (!match) return 'no ACS3-HMAC-SHA256 authorization'
    const [, keyId, signedHeaders, signature] = match
    if (keyId !== accessKeyId) return 'unknown AccessKeyId'
    if (headers['x-acs-content-sha256'] !== sha256hex(body)) return 'payload hash'
    const date = Date.parse(String(headers['x-acs-date'] ?? ''))
    if (!Number.isFinite(date) || Math.abs(Date.now() - date) > 15 * 60_000) return 'x-acs-date'
    const query = [...url.searchParams.keys()].sort().map((key) => `${key}=${encode(url.searchParams.get(key) ?? '')}`).join('&')
    const names = signedHeaders!.split(';')
    const canonicalHeaders = names.map((name) => `${name}:${String(headers[name] ?? '').trim()}\n`).join('')
    const canonical = [method, url.pathname, query, canonicalHeaders, signedHeaders, headers['x-acs-content-sha256']].join('\n')
    const expected = createHmac('sha256', accessKeySecret).update(`ACS3-HMAC-SHA256\n${sha256hex(canonical)}`).digest('hex')
    return expected === signature ? null : 'signature'
  }

  const server = await startFake((request) => {
    const url = new URL(request.url, 'http://dysmsapi')
    const problem = signatureProblem(request.method, url, request.headers, request.body)
    if (problem) {
      return { status: 400, body: JSON.stringify({ Code: 'SignatureDoesNotMatch', Message: `Specified signature is not matched: ${problem}`, RequestId: requestId() }) }
    }
    if (request.headers['x-acs-action'] !== 'SendSms' || request.headers['x-acs-version'] !== '2017-05-25') {
      return { status: 404, body: JSON.stringify({ Code: 'InvalidAction.NotFound', Message: 'no such action', RequestId: requestId() }) }
    }
    const behaviour = queue.shift() ?? 'ok'
    if (behaviour === 'hang') return 'hang'
    if (behaviour !== 'ok') return { body: JSON.stringify({ Code: behaviour.code, Message: behaviour.message, RequestId: requestId() }) }
    const q = url.searchParams
    sent.push({
      phone: q.get('PhoneNumbers') ?? '',
      signName: q.get('SignName') ?? '',
      templateCode: q.get('TemplateCode') ?? '',
      params: JSON.parse(q.get('TemplateParam') ?? '{}') as Record<string, string>,
    })
    return { body: JSON.stringify({ Code: 'OK', Message: 'OK', BizId: `${Date.now()}^0`, RequestId: requestId() }) }
  })

  return {
    endpoint: server.origin,
    accessKeyId,
    accessKeySecret,
    sent,
    next: (...behaviours) => void queue.push(...behaviours),
    server,
    close: () => server.close(),
  }
}
