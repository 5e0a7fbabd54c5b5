// Sign-in codes through a real SMS service (its local fake): a code the service refused is not kept as
// sent, so the user is told why and may ask again at once; a code it took signs the user in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { aliyunSmsProvider } from '../src/providers/sms-aliyun.js'
import { createTestShop, post, randomMobile, snapshot, type TestShop } from './helpers.js'
import { startFakeAliyunSms, type FakeAliyunSms } from './fakes/aliyun-sms.js'

let fake: FakeAliyunSms
let shop: TestShop

beforeAll(async () => {
  fake = await startFakeAliyunSms()
  const sms = aliyunSmsProvider({
    accessKeyId: fake.accessKeyId,
    accessKeySecret: fake.accessKeySecret,
    signName: '乔夫林',
    templateCode: 'SMS_154950909',
    endpoint: fake.endpoint,
  })
  shop = await createTestShop({ providers: { sms } })
})
afterAll(async () => {
  await shop.close()
  await fake.close()
})

describe('sign-in codes through the SMS service', () => {
  it('a code the service took signs the user in', async () => {
    const mobile = randomMobile()
    expect((await post(shop, 'sms', { mobile })).status).toBe(1)
    const sent = fake.sent.at(-1)!
    expect(sent.phone).toBe(mobile)
    expect((await post(shop, 'login', { mobile, code: sent.params.code! })).data.token).toMatch(/\w+/)
  })

  it.each([
    ['flow control', 'isv.BUSINESS_LIMIT_CONTROL', '验证码发送过于频繁，请稍后再试'],
    ['a number the service will not send to', 'isv.MOBILE_NUMBER_ILLEGAL', '手机号码格式不正确'],
    ['the shop\'s account out of credit', 'isv.AMOUNT_NOT_ENOUGH', '短信服务暂不可用，请稍后再试'],
  ])('a refusal for %s is told in Chinese, keeps no code, and leaves asking again open', async (_case, code, message) => {
    const mobile = randomMobile()
    const before = await snapshot(shop)
    fake.next({ code, message: code })
    expect(await post(shop, 'sms', { mobile })).toMatchObject({ status: 0, msg: message })
    expect(await snapshot(shop)).toEqual(before)
    expect((await post(shop, 'sms', { mobile })).status).toBe(1)
  })
})
