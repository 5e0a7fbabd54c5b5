// A local stand-in for Tencent Cloud Captcha's DescribeCaptchaResult (API 2019-07-22, signature
// TC3-HMAC-SHA256 as tencent-signing.ts checks it). `solve` hands out the ticket and random string the widget gives a
// person who passed it, for the address he passed it from; each ticket is checked once. The answer is
// {"Response": {"CaptchaCode": 1 | <refusal>, "CaptchaMsg", "EvilLevel", "GetCaptchaTime", "RequestId"}}:
// 1 passed, 7 a random string that is not the ticket's, 9 a ticket used before, 15 an unknown ticket,
// 16 a ticket of another application, 100 a wrong application key.
import { randomBytes } from 'node:crypto'
import { tc3SignatureProblem } from './tencent-signing.js'
import { startFake, type FakeServer } from './http.js'

export interface FakeTencentCaptcha {
  settings: { secretId: string; secretKey: string; appId: string; appSecretKey: string; endpoint: string }
  solve(userIp: string): { ticket: string; randstr: string }
  /** the checks asked, after their signature checked out */
  checked: { ticket: string; userIp: string; code: number }[]
  next(...behaviours: 'hang'[]): void
  server: FakeServer
  close(): Promise<void>
}

export async function startFakeTencentCaptcha(): Promise<FakeTencentCaptcha> {
  const secretId = `AKID${randomBytes(12).toString('hex')}`
  const secretKey = randomBytes(16).toString('hex')
  const appId = String(190_000_000 + (randomBytes(3).readUIntBE(0, 3) % 9_000_000))
  const appSecretKey = randomBytes(12).toString('base64url')
  const tickets = new Map<string, { randstr: string; userIp: string; used: boolean }>()
  const checked: FakeTencentCaptcha['checked'] = []
  const queue: 'hang'[] = []
  const answer = (response: Record<string, unknown>) => ({ body: JSON.stringify({ Response: { ...response, RequestId: randomBytes(8).toString('hex') } }) })

  const server = await startFake((request) => {
    const problem = tc3SignatureProblem(request, { secretId, secretKey })
    if (problem) return answer({ Error: { Code: 'AuthFailure.SignatureFailure', Message: `The provided credentials could not be validated: ${problem}` } })
    if (request.headers['x-tc-action'] !== 'DescribeCaptchaResult' || request.headers['x-tc-version'] !== '2019-07-22') {
      return answer({ Error: { Code: 'InvalidAction', Message: 'no such action' } })
    }
    if (queue.shift() === 'hang') return 'hang'
    const body = JSON.parse(request.body) as { CaptchaType?: number; Ticket?: string; UserIp?: string; Randstr?: string; CaptchaAppId?: number; AppSecretKey?: string }
    if (body.CaptchaType !== 9 || typeof body.CaptchaAppId !== 'number') return answer({ Error: { Code: 'InvalidParameter', Message: 'CaptchaType, CaptchaAppId' } })
    const ticket = tickets.get(body.Ticket ?? '')
    let code = 1
    if (String(body.CaptchaAppId) !== appId) code = 16
    else if (body.AppSecretKey !== appSecretKey) code = 100
    else if (!ticket) code = 15
    else if (ticket.used) code = 9
    else if (ticket.randstr !== body.Randstr) code = 7
    if (ticket && code === 1) ticket.used = true
    checked.push({ ticket: body.Ticket ?? '', userIp: body.UserIp ?? '', code })
    return answer({ CaptchaCode: code, CaptchaMsg: code === 1 ? 'OK' : 'refused', EvilLevel: 0, GetCaptchaTime: 0 })
  })

  return {
    settings: { secretId, secretKey, appId, appSecretKey, endpoint: server.origin },
    solve(userIp) {
      const ticket = `tr0${randomBytes(24).toString('base64url')}`
      const randstr = `@${randomBytes(3).toString('base64url')}`
      tickets.set(ticket, { randstr, userIp, used: false })
      return { ticket, randstr }
    },
    checked,
    next: (...behaviours) => void queue.push(...behaviours),
    server,
    close: () => server.close(),
  }
}
