import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { kuaidi100Tracking, readKuaidi100Push, type Kuaidi100Tracking } from '../../src/providers/kuaidi100.js'
import { startFakeKuaidi100, type FakeKuaidi100 } from '../fakes/kuaidi100.js'

let fake: FakeKuaidi100
let tracking: Kuaidi100Tracking
const CALLBACK = 'https://shop.example.com/api/track/notify/kuaidi100'

const RECEIVER = '13912345678'
const shipment = (postSn: string, postName = '顺丰速运') => ({ orderId: 1, status: 2, postName, postSn, receiverPhone: RECEIVER })

/** the `param` of the last request to a Kuaidi100 path */
const lastParam = (path: string) => JSON.parse(new URLSearchParams(fake.server.requests.filter((r) => r.url === path).at(-1)!.body).get('param')!) as Record<string, unknown>

beforeAll(async () => {
  fake = await startFakeKuaidi100()
  tracking = kuaidi100Tracking({ customer: fake.customer, key: fake.key, endpoint: fake.endpoint, callbackUrl: CALLBACK })
})
afterAll(() => fake.close())

describe('Kuaidi100 subscription and query', () => {
  it.each([
    ['a carrier it knows, by its code', '顺丰速运', 'shunfeng', undefined],
    ['a carrier it does not know, asking Kuaidi100 to tell it from the number', '某某快运', '', '1'],
  ])('subscribes a number of %s, with our callback and a salt', async (_case, postName, company, autoCom) => {
    const number = `SF${Date.now()}${postName.length}`
    await tracking.follow!(shipment(number, postName))
    const parcel = fake.parcels.get(number)!
    expect(parcel.company).toBe(company)
    expect(parcel.subscription).toMatchObject({ callbackurl: CALLBACK, autoCom })
    expect(parcel.subscription!.salt).toMatch(/^[0-9a-f]{32}$/)
  })

  it.each([
    ['顺丰速运', 'shunfeng', RECEIVER],
    ['顺丰快运', 'shunfengkuaiyun', RECEIVER],
    ['中通快递', 'zhongtong', undefined],
  ])('a number of %s is subscribed and queried with the receiver\'s phone only when the carrier needs it', async (postName, company, phone) => {
    const number = `PH${Date.now()}${company.length}`
    await tracking.follow!(shipment(number, postName))
    expect(fake.parcels.get(number)!.subscription!.phone).toBe(phone)
    fake.scan(company, number, '【杭州】已揽收', '2024-05-01 09:00:00', RECEIVER)
    expect(await tracking.query(shipment(number, postName))).toHaveLength(1)
    expect(lastParam('/poll/query.do').phone).toBe(phone)
  })

  it('subscribing the same number again is not an error', async () => {
    await tracking.follow!(shipment('SF2000000001'))
    await expect(tracking.follow!(shipment('SF2000000001'))).resolves.toBeUndefined()
  })

  it('a key Kuaidi100 does not know fails with a message', async () => {
    const stranger = kuaidi100Tracking({ customer: fake.customer, key: 'not-ours', endpoint: fake.endpoint, callbackUrl: CALLBACK })
    await expect(stranger.follow!(shipment('SF2000000002'))).rejects.toMatchObject({ kind: 'unavailable' })
  })

  it('a signed query answers the carrier\'s steps in epoch ms, newest first', async () => {
    fake.scan('shunfeng', 'SF3000000001', '【深圳】已揽收', '2024-05-01 09:00:00', RECEIVER)
    fake.scan('shunfeng', 'SF3000000001', '【深圳转运中心】已发出', '2024-05-01 21:30:00')
    expect(await tracking.query(shipment('SF3000000001'))).toEqual([
      { status: '【深圳转运中心】已发出', phone: '', at: Date.UTC(2024, 4, 1, 13, 30) },
      { status: '【深圳】已揽收', phone: '', at: Date.UTC(2024, 4, 1, 1, 0) },
    ])
  })
})

describe('Kuaidi100 pushes', () => {
  it('a push signed with our salt reads as the parcel\'s whole trace', async () => {
    await tracking.follow!(shipment('SF4000000001'))
    fake.scan('shunfeng', 'SF4000000001', '【北京】派送中', '2024-05-02 08:00:00')
    const { url, body } = fake.push('SF4000000001')
    expect(url).toBe(CALLBACK)
    expect(readKuaidi100Push(body, fake.key)).toEqual({
      company: 'shunfeng',
      number: 'SF4000000001',
      steps: [{ status: '【北京】派送中', phone: '', at: Date.UTC(2024, 4, 2, 0, 0) }],
      ended: false,
    })
  })

  it.each([
    ['signed with another key\'s salt', (body: string) => body, 'another-key'],
    ['changed after signing', (body: string) => body.replace('SF4000000002', 'SF4000000003'), undefined],
    ['without a signature', (body: string) => body.replace(/&sign=[^&]*/, ''), undefined],
  ])('a push %s is refused', async (_case, change, key) => {
    await tracking.follow!(shipment('SF4000000002'))
    fake.scan('shunfeng', 'SF4000000002', '【北京】派送中', '2024-05-02 08:00:00')
    expect(readKuaidi100Push(change(fake.push('SF4000000002').body), key ?? fake.key)).toBeNull()
  })
})
