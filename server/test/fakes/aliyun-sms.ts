// A local stand-in for Aliyun's Dysmsapi SendSms (RPC style, signature V3 as aliyun-signing.ts checks it);
// the answer is {"Code": "OK" | <refusal code>, "Message", "BizId", "RequestId"}.
import { randomBytes } from 'node:crypto'
import { acs3SignatureProblem } from './aliyun-signing.js'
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

export async function startFakeAliyunSms(): Promise<FakeAliyunSms> {
  const accessKeyId = `LTAI${randomBytes(8).toString('hex')}`
  const accessKeySecret = randomBytes(15).toString('base64')
  const queue: AliyunBehaviour[] = []
  const sent: FakeAliyunSms['sent'] = []
  const requestId = () => randomBytes(8).toString('hex').toUpperCase()

  const server = await startFake((request) => {
    const url = new URL(request.url, 'http://dysmsapi')
    const problem = acs3SignatureProblem(request.method, url, request.headers, request.body, { accessKeyId, accessKeySecret })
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
