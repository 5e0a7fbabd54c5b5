// A local stand-in for Aliyun Captcha 2.0's VerifyIntelligentCaptcha (API 2023-03-05, RPC style, the form
// body CaptchaVerifyParam and SceneId, signature V3 as in aliyun-sms.ts). `solve` hands out what the widget
// gives a person who passed it; each is verified once (a second time answers F008), only for its scene
// (F012). The answer is {"RequestId", "Success", "Code", "Message", "Result": {"VerifyResult", "VerifyCode"}}.
import { createHash, createHmac, randomBytes } from 'node:crypto'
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

const encode = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
const sha256hex = (text: string) => createHash('sha256').update(text).digest('hex')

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

  function signatureProblem(method: string, url: URL, headers: Record<string, string | string[] | undefined>, body: string): string | null {
    const match = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(String(headers.authorization ?? ''))
    if (!match) return 'no ACS3-HMAC-SHA256 authorization'
    const [, keyId, signedHeaders, signature] = match
    if (keyId !== accessKeyId) return 'unknown AccessKeyId'
    if (headers['x-acs-content-sha256'] !== sha256hex(body)) return 'payload hash'
    const date = Date.parse(String(headers['x-acs-date'] ?? ''))
    if (!Number.isFinite(date) || Math.abs(Date.now() - date) > 15 * 60_000) return 'x-acs-date'
    const query = [...url.searchParams.keys()].sort().map((key) => `${key}=${encode(url.searchParams.get(key) ?? '')}`).join('&')
    const canonicalHeaders = signedHeaders!.split(';').map((name) => `${name}:${String(headers[name] ?? '').trim()}\n`).join('')
    const canonical = [method, url.pathname, query, canonicalHeaders, signedHeaders, headers['x-acs-content-sha256']].join('\n')
    const expected = createHmac('sha256', accessKeySecret).update(`ACS3-HMAC-SHA256\n${sha256hex(canonical)}`).digest('hex')
    return expected === signature ? null : 'signature'
  }

  const server = await startFake((request) => {
    const url = new URL(request.url, 'http://captcha')
    const problem = signatureProblem(request.method, url, request.headers, request.body)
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
