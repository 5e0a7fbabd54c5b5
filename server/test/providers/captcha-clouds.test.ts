// The outside human checks, Aliyun Captcha 2.0 and Tencent Cloud Captcha, against local fakes that check
// our signatures: a solved check passes once, anything else does not, and a provider that cannot be asked
// (a wrong key, no answer in time) is an outage, never a pass.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { aliyunCaptcha } from '../../src/providers/captcha-aliyun.js'
import { tencentCaptcha } from '../../src/providers/captcha-tencent.js'
import type { OutsideCaptcha } from '../../src/providers/captcha.js'
import { ProviderError } from '../../src/providers/provider-error.js'
import { startFakeAliyunCaptcha, type FakeAliyunCaptcha } from '../fakes/aliyun-captcha.js'
import { startFakeTencentCaptcha, type FakeTencentCaptcha } from '../fakes/tencent-captcha.js'

const TIMEOUT_MS = 1500
const IP = '203.0.113.7'

let aliyun: FakeAliyunCaptcha
let tencent: FakeTencentCaptcha

beforeAll(async () => {
  ;[aliyun, tencent] = await Promise.all([startFakeAliyunCaptcha(), startFakeTencentCaptcha()])
})
afterAll(async () => {
  await Promise.all([aliyun.close(), tencent.close()])
})

interface Service {
  captcha(over?: { secret?: string }): OutsideCaptcha
  solve(): { ticket: string; randstr: string }
  hang(): void
  requests(): number
  widget: () => unknown
}

const services: [string, () => Service][] = [
  [
    'Aliyun',
    () => ({
      captcha: (over = {}) => aliyunCaptcha({ ...aliyun.settings, accessKeySecret: over.secret ?? aliyun.settings.accessKeySecret, timeoutMs: TIMEOUT_MS }),
      solve: () => ({ ticket: aliyun.solve(), randstr: '' }),
      hang: () => aliyun.next('hang'),
      requests: () => aliyun.server.requests.length,
      widget: () => ({ provider: 'aliyun', aliyun: { prefix: aliyun.settings.prefix, scene_id: aliyun.settings.sceneId, region: 'cn' }, tencent: null }),
    }),
  ],
  [
    'Tencent Cloud',
    () => ({
      captcha: (over = {}) => tencentCaptcha({ ...tencent.settings, secretKey: over.secret ?? tencent.settings.secretKey, timeoutMs: TIMEOUT_MS }),
      solve: () => tencent.solve(IP),
      hang: () => tencent.next('hang'),
      requests: () => tencent.server.requests.length,
      widget: () => ({ provider: 'tencent', aliyun: null, tencent: { app_id: tencent.settings.appId } }),
    }),
  ],
]

describe.each(services)('%s Captcha', (_name, make) => {
  it('tells the app how to start its widget, and no key', () => {
    const service = make()
    expect(service.captcha().widget).toEqual(service.widget())
    expect(JSON.stringify(service.captcha().widget)).not.toMatch(/secret|key/i)
  })

  it('passes a solved check once: the same answer again does not pass', async () => {
    const service = make()
    const captcha = service.captcha()
    const answer = service.solve()
    expect(await captcha.passed(answer, IP)).toBe(true)
    expect(await captcha.passed(answer, IP)).toBe(false)
  })

  it('does not pass an answer the provider never handed out', async () => {
    const service = make()
    expect(await service.captcha().passed({ ticket: 'made-up-answer', randstr: '@abc' }, IP)).toBe(false)
  })

  it('takes a wrong key for an outage, never for a pass or a failed check', async () => {
    const service = make()
    const error = await service.captcha({ secret: 'not-the-secret-key-at-all' }).passed(service.solve(), IP).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ProviderError)
    expect(error).toMatchObject({ kind: 'unavailable', message: '安全验证服务暂不可用，请稍后再试' })
  })

  it('gives up on a provider that does not answer in time, asking once: an answer can be checked only once', async () => {
    const service = make()
    const before = service.requests()
    service.hang()
    const error = await service.captcha().passed(service.solve(), IP).catch((e: unknown) => e)
    expect(error).toMatchObject({ kind: 'unavailable', message: '安全验证服务暂不可用，请稍后再试' })
    expect(service.requests() - before).toBe(1)
  })
})

describe('Tencent Cloud Captcha only', () => {
  it("sends the asking address, and does not pass a ticket with another check's random string", async () => {
    const captcha = tencentCaptcha({ ...tencent.settings, timeoutMs: TIMEOUT_MS })
    const first = tencent.solve(IP)
    const second = tencent.solve(IP)
    expect(await captcha.passed({ ticket: first.ticket, randstr: second.randstr }, IP)).toBe(false)
    expect(await captcha.passed(second, IP)).toBe(true)
    expect(tencent.checked.at(-1)).toMatchObject({ ticket: second.ticket, userIp: IP, code: 1 })
  })
})
