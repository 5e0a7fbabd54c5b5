// The carrier's trace through Kuaidi100 (its local fake): shipping subscribes the number, signed pushes
// become the order's carrier steps beside the operator's own, a forged push changes nothing, and a
// shipment with no push yet is asked for directly, not on every look.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { commands } from '../src/cli/commands.js'
import { sandboxProviderSettings } from '../src/providers/settings.js'
import { createTestShop, databaseKinds, grant, post, signIn, snapshot, type TestShop } from './helpers.js'
import { ADDRESS, addAddress, inBag, prize } from './fulfilment-fixtures.js'
import { startFakeKuaidi100, type FakeKuaidi100 } from './fakes/kuaidi100.js'

let fake: FakeKuaidi100
beforeAll(async () => {
  fake = await startFakeKuaidi100()
})
afterAll(() => fake.close())

let parcels = 0

describe.each(databaseKinds)('carrier tracking on %s', (kind) => {
  let shop: TestShop
  let goods: number
  beforeAll(async () => {
    shop = await createTestShop({
      kind,
      settings: {
        providers: {
          ...sandboxProviderSettings(),
          tracking: 'kuaidi100',
          kuaidi100: { customer: fake.customer, key: fake.key, endpoint: fake.endpoint },
        },
      },
    })
    goods = await prize(shop, '钥匙扣', 990)
  })
  afterAll(() => shop.close())

  const admin = (name: string, ...args: string[]) => commands[name]!.run(shop.services, args)

  async function shipped() {
    const me = await signIn(shop)
    await grant(shop, me.userId, 'balance', 10_000)
    await addAddress(shop, me.token)
    const entry = await inBag(shop, me.userId, goods, 1)
    const sent = await post(shop, 'bag/send', { ids: { [entry]: 1 }, addr_id: '', pay_type: 'balance' }, me.token)
    const number = `SF${kind.length}${Date.now()}${++parcels}`
    expect(await admin('ship', String(sent.data.order_id), '顺丰速运', number)).toContain('已订阅物流轨迹')
    return { ...me, orderId: sent.data.order_id as number, number }
  }

  const push = (body: string) =>
    shop.app.inject({ method: 'POST', url: '/api/track/notify/kuaidi100', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body })
  const steps = async (token: string, id: number) => (await post(shop, 'order/express', { id }, token)).data.express.list.map((s) => s.status)

  it('shipping subscribes the number with the shop\'s push address', async () => {
    const { number } = await shipped()
    expect(fake.parcels.get(number)).toMatchObject({ company: 'shunfeng', subscription: { callbackurl: 'https://shop.test/api/track/notify/kuaidi100', phone: ADDRESS.mobile } })
  })

  it('each signed push replaces the carrier steps, and the operator\'s own entries stay', async () => {
    const me = await shipped()
    await admin('trace', String(me.orderId), '仓库已出库')
    fake.scan('shunfeng', me.number, '【深圳】已揽收', '2030-05-01 09:00:00')
    expect(JSON.parse((await push(fake.push(me.number).body)).body)).toEqual({ result: true, returnCode: '200', message: '成功' })
    fake.scan('shunfeng', me.number, '【北京】派送中', '2030-05-02 08:00:00')
    await push(fake.push(me.number).body)
    await push(fake.push(me.number).body)
    expect(await steps(me.token, me.orderId)).toEqual(['【北京】派送中', '【深圳】已揽收', '仓库已出库'])
  })

  it('a push that is not signed with the shop\'s salt is refused and changes nothing', async () => {
    const me = await shipped()
    fake.scan('shunfeng', me.number, '【深圳】已揽收', '2030-05-01 09:00:00')
    const genuine = fake.push(me.number).body
    const forged = genuine.replace(encodeURIComponent('【深圳】已揽收'), encodeURIComponent('【深圳】已签收'))
    const before = await snapshot(shop)
    expect(JSON.parse((await push(forged)).body)).toMatchObject({ result: false })
    expect(await snapshot(shop)).toEqual(before)
  })

  it('a shipment without pushes is asked for directly, then not again for a while', async () => {
    const me = await shipped()
    fake.scan('shunfeng', me.number, '【广州】已揽收', '2030-05-01 10:00:00', ADDRESS.mobile)
    const queries = () => fake.server.requests.filter((r) => r.url === '/poll/query.do').length
    const before = queries()
    expect(await steps(me.token, me.orderId)).toEqual(['【广州】已揽收'])
    fake.scan('shunfeng', me.number, '【广州】已发出', '2030-05-01 20:00:00')
    expect(await steps(me.token, me.orderId)).toEqual(['【广州】已揽收'])
    expect(queries() - before).toBe(1)
    shop.clock.advance(31 * 60_000)
    try {
      expect(await steps(me.token, me.orderId)).toEqual(['【广州】已发出', '【广州】已揽收'])
    } finally {
      shop.clock.reset()
    }
  })
})
