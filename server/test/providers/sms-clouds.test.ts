import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { aliyunSmsProvider } from '../../src/providers/sms-aliyun.js'
import { tencentSmsProvider } from '../../src/providers/sms-tencent.js'
import type { SmsProvider } from '../../src/providers/sms.js'
import { startFakeAliyunSms, type FakeAliyunSms } from '../fakes/aliyun-sms.js'
import { startFakeTencentSms, type FakeTencentSms } from '../fakes/tencent-sms.js'

// Long enough for a loaded machine to answer a local request, short enough to wait out a silent one.
const TIMEOUT_MS = 1500

let aliyun: FakeAliyunSms
let tencent: FakeTencentSms

beforeAll(async () => {
  ;[aliyun, tencent] = await Promise.all([startFakeAliyunSms(), startFakeTencentSms()])
})
afterAll(async () => {
  await Promise.all([aliyun.close(), tencent.close()])
})

interface Service {
  provider(over?: { secret?: string }): SmsProvider
  sent(): { phone: string; params: unknown }[]
  expectedSent(mobile: string, code: string): { phone: string; params: unknown }
  refuse(code: string): void
  hang(times: number): void
  requests(): number
  codes: { badNumber: string; tooOften: string; daily: string; account: string }
}

const services: [string, () => Service][] = [
  [
    'Aliyun',
    () => ({
      provider: (over = {}) =>
        aliyunSmsProvider({
          accessKeyId: aliyun.accessKeyId,
          accessKeySecret: over.secret ?? aliyun.accessKeySecret,
          signName: '乔夫林',
          templateCode: 'SMS_154950909',
          endpoint: aliyun.endpoint,
          timeoutMs: TIMEOUT_MS,
        }),
      sent: () => aliyun.sent,
      expectedSent: (mobile, code) => ({ phone: mobile, params: { code } }),
      refuse: (code) => aliyun.next({ code, message: code }),
      hang: (times) => aliyun.next(...Array<'hang'>(times).fill('hang')),
      requests: () => aliyun.server.requests.length,
      codes: {
        badNumber: 'isv.MOBILE_NUMBER_ILLEGAL',
        tooOften: 'isv.BUSINESS_LIMIT_CONTROL',
        daily: 'isv.DAY_LIMIT_CONTROL',
        account: 'isv.AMOUNT_NOT_ENOUGH',
      },
    }),
  ],
  [
    'Tencent Cloud',
    () => ({
      provider: (over = {}) =>
        tencentSmsProvider({
          secretId: tencent.secretId,
          secretKey: over.secret ?? tencent.secretKey,
          sdkAppId: tencent.sdkAppId,
          signName: '乔夫林',
          templateId: '449739',
          region: 'ap-guangzhou',
          endpoint: tencent.endpoint,
          timeoutMs: TIMEOUT_MS,
        }),
      sent: () => tencent.sent,
      expectedSent: (mobile, code) => ({ phone: `+86${mobile}`, params: [code] }),
      refuse: (code) => tencent.next({ code, message: code }),
      hang: (times) => tencent.next(...Array<'hang'>(times).fill('hang')),
      requests: () => tencent.server.requests.length,
      codes: {
        badNumber: 'InvalidParameterValue.IncorrectPhoneNumber',
        tooOften: 'LimitExceeded.PhoneNumberOneHourLimit',
        daily: 'LimitExceeded.PhoneNumberDailyLimit',
        account: 'FailedOperation.InsufficientBalanceInSmsPackage',
      },
    }),
  ],
]

describe.each(services)('%s SMS', (_name, make) => {
  let service: Service
  beforeAll(() => {
    service = make()
  })

  it('sends the code in the template, signed with our key', async () => {
    await service.provider().sendCode('13800000001', '482913')
    expect(service.sent().at(-1)).toMatchObject(service.expectedSent('13800000001', '482913'))
  })

  it('a request signed with another secret is refused by the service, and nothing is sent', async () => {
    const before = service.sent().length
    await expect(service.provider({ secret: 'not-the-secret-0123456789' }).sendCode('13800000002', '111111')).rejects.toMatchObject({
      kind: 'unavailable',
      message: '短信服务暂不可用，请稍后再试',
    })
    expect(service.sent().length).toBe(before)
  })

  it.each([
    ['a bad number', 'badNumber', 'refused', '手机号码格式不正确'],
    ['flow control', 'tooOften', 'refused', '验证码发送过于频繁，请稍后再试'],
    ['the daily cap', 'daily', 'refused', '今日验证码发送次数已达上限，请明天再试'],
    ['the shop\'s own account', 'account', 'unavailable', '短信服务暂不可用，请稍后再试'],
  ] as const)('a refusal for %s becomes a Chinese message', async (_case, which, kind, message) => {
    service.refuse(service.codes[which])
    await expect(service.provider().sendCode('13800000003', '222222')).rejects.toMatchObject({ kind, message })
  })

  it('a request that gets no answer in time is sent once more, and the second answer counts', async () => {
    const before = service.requests()
    service.hang(1)
    await service.provider().sendCode('13800000004', '333333')
    expect(service.requests() - before).toBe(2)
    expect(service.sent().at(-1)).toMatchObject(service.expectedSent('13800000004', '333333'))
  })

  it('two silent tries fail with a message, after exactly two requests', async () => {
    const before = service.requests()
    service.hang(2)
    await expect(service.provider().sendCode('13800000005', '444444')).rejects.toMatchObject({ kind: 'unavailable', message: '短信发送超时，请稍后再试' })
    expect(service.requests() - before).toBe(2)
  })
})
