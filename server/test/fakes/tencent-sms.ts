// A local stand-in for Tencent Cloud SMS SendSms (API 2021-01-11, signature TC3-HMAC-SHA256 as
// tencent-signing.ts checks it). The answer is
// {"Response": {"SendStatusSet": [{"Code": "Ok" | <refusal>, ...}], "RequestId"}} or a Response.Error.
import { randomBytes } from 'node:crypto'
import { tc3SignatureProblem } from './tencent-signing.js'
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

export async function startFakeTencentSms(): Promise<FakeTencentSms> {
  const secretId = `AKID${randomBytes(12).toString('hex')}`
  const secretKey = randomBytes(16).toString('hex')
  const sdkAppId = '1400006666'
  const queue: TencentBehaviour[] = []
  const sent: FakeTencentSms['sent'] = []
  const answer = (response: Record<string, unknown>) => ({ body: JSON.stringify({ Response: { ...response, RequestId: randomBytes(8).toString('hex') } }) })

  const server = await startFake((request) => {
    const problem = tc3SignatureProblem(request, { secretId, secretKey })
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
