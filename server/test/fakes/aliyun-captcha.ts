// A local stand-in for Aliyun Captcha 2.0's VerifyIntelligentCaptcha (API 2023-03-05, RPC style, the form
// body CaptchaVerifyParam and SceneId, signature V3 as aliyun-signing.ts checks it). `solve` hands out what the widget
// gives a person who passed it; each is verified once (a second time answers F008), only for its scene
// (F012). The answer is {"RequestId", "Success", "Code", "Message", "Result": {"VerifyResult", "VerifyCode"}}.
import { randomBytes } from 'node:crypto'
import { acs3SignatureProblem } from './aliyun-signing.js'
import { startFake, type FakeServer } from './http.js'

export interface FakeAliyunCaptcha {
  settings: { accessKeyId: string; accessKeySecret: string; sceneId: string; prefix: string; region: string; endpoint: string }
  /** the CaptchaVerifyParam the widget hands a person who passed it */
  solve(): string
  /** verifications asked, after their signature checked out */
  verified: { sceneId: string; param: string; result: boolean }[]
  next(...behaviours: 'hang'[]): void
  server: FakeServer
  close(): Promise<void>
}

export async function startFakeAliyunCaptcha(): Promise<FakeAliyunCaptcha> {
  const accessKeyId = `LTAI${randomBytes(8).toString('hex')}`
  const accessKeySecret = randomBytes(15).toString('base64')
  const sceneId = randomBytes(4).toString('hex')
  const prefix = randomBytes(3).toString('hex')
  /** handed out and not yet verified, and those verified once */
  const open = new Set<string>()
  const used = new Set<string>()
  const verified: FakeAliyunCaptcha['verified'] = []
  const queue: 'hang'[] = []
  const answer = (status: number, body: Record<string, unknown>) => ({ status, body: JSON.stringify({ RequestId: randomBytes(8).toString('hex').toUpperCase(), ...body }) })

  const server = await startFake((request) => {
    const url = new URL(request.url, 'http://captcha')
    const problem = acs3SignatureProblem(request.method, url, request.headers, request.body, { accessKeyId, accessKeySecret })
    if (problem) return answer(400, { Code: 'SignatureDoesNotMatch', Message: `Specified signature is not matched: ${problem}` })
    if (request.headers['x-acs-action'] !== 'VerifyIntelligentCaptcha' || request.headers['x-acs-version'] !== '2023-03-05') {
      return answer(404, { Code: 'InvalidAction.NotFound', Message: 'no such action' })
    }
    if (queue.shift() === 'hang') return 'hang'
    const form = new URLSearchParams(request.body)
    const param = form.get('CaptchaVerifyParam') ?? ''
    const scene = form.get('SceneId') ?? ''
    let code = 'T001'
    if (!param) code = 'F002'
    else if (scene !== sceneId) code = 'F012'
    else if (used.has(param)) code = 'F008'
    else if (!open.delete(param)) code = 'F003'
    else used.add(param)
    verified.push({ sceneId: scene, param, result: code === 'T001' })
    return answer(200, { Success: true, Code: 'Success', Message: 'success', Result: { VerifyResult: code === 'T001', VerifyCode: code } })
  })

  return {
    settings: { accessKeyId, accessKeySecret, sceneId, prefix, region: 'cn', endpoint: server.origin },
    solve() {
      const param = `${prefix}:${randomBytes(24).toString('base64url')}`
      open.add(param)
      return param
    },
    verified,
    next: (...behaviours) => void queue.push(...behaviours),
    server,
    close: () => server.close(),
  }
}
