// Shipping orders: the lists by state, their owner's eyes only, and the operator's tools that move them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, databaseKinds, grant, post, signIn, snapshot, type TestShop } from './helpers.js'
import { addAddress, bagOf, inBag, prize } from './fulfilment-fixtures.js'
import { commands } from '../src/cli/commands.js'
import type { TrackingProvider } from '../src/providers/tracking.js'
import { orderExpress } from '../src/features/orders/orders.js'

// One shop per database kind serves every test in this block, so rows pile up from test to test.
// Each test therefore signs in its own user and asserts on its own order ids.
describe.each(databaseKinds)('orders on %s', (kind) => {
  let shop: TestShop
  // Id of the 990 prize that the tests put in bags. It is passed as text to the operator's command
  // and forms part of the bag key `free:<id>`.
  let cheap: number
  beforeAll(async () => {
    shop = await createTestShop({ kind })
    cheap = await prize(shop, '钥匙扣', 990)
  })
  afterAll(() => shop.close())

  // Runs an operator command in-process against the shop's services, without HTTP. Arguments are
  // strings, as a shell would pass them, hence the String(...) around ids. Success comes back as
  // printable text and a refusal as a rejected promise.
  const admin = (name: string, ...args: string[]) => commands[name]!.run(shop.services, args)

  /** A user with one order shipped from the bag; returns the order id. */
  async function withOrder(count = 1) {
    const me = await signIn(shop)
    await grant(shop, me.userId, 'balance', 10_000)
    await addAddress(shop, me.token)
    const entry = await inBag(shop, me.userId, cheap, count)
    const sent = await post(shop, 'bag/send', { ids: { [entry]: count }, addr_id: '', pay_type: 'balance' }, me.token)
    return { ...me, orderId: sent.data.order_id }
  }

  // Reads the state through the user API, so the token must be the owner's. The tests see 2 once
  // shipped and 3 once received or delivered.
  const statusOf = async (token: string, id: number) => (await post(shop, 'order/detail', { id }, token)).data.status

  it('walks an order from awaiting shipment to done through the operator and the user', async () => {
    const me = await withOrder()
    expect(await admin('orders')).toContain(`#${me.orderId}`)
    expect(await admin('ship', String(me.orderId), '顺丰速运', 'SF1234567890')).toContain('已发货')
    // The trailing space ends the number: without it, order 1 would seem to be still listed
    // whenever order 10 is.
    expect(await admin('orders')).not.toContain(`#${me.orderId} `)
    expect(await statusOf(me.token, me.orderId)).toBe(2)
    await admin('trace', String(me.orderId), '快件已揽收', '--phone', '13912345678')
    // Words after the id are joined by a space into one status, so these two arguments come back
    // below as the single step '到达 杭州转运中心'.
    await admin('trace', String(me.orderId), '到达', '杭州转运中心')
    const express = await post(shop, 'order/express', { id: me.orderId }, me.token)
    expect(express.data).toMatchObject({ post_name: '顺丰速运', post_sn: 'SF1234567890', list: [{ title: '钥匙扣', num: 1 }] })
    expect(express.data.express.status_zh).toBe('运输中')
    // The latest step comes first, the reverse of the order of entry. The exact comparison also
    // shows that the step entered without a phone carries no phone value.
    expect(express.data.express.list).toEqual([
      { status: '到达 杭州转运中心', node_time: expect.any(String) },
      { status: '快件已揽收', phone: '13912345678', node_time: expect.any(String) },
    ])
    expect((await post(shop, 'order/receive', { id: me.orderId }, me.token)).status).toBe(1)
    expect(await statusOf(me.token, me.orderId)).toBe(3)
    // Receipt works once: a second confirmation is turned down with its own message instead of
    // passing silently.
    expect(await post(shop, 'order/receive', { id: me.orderId }, me.token)).toMatchObject({ status: 0, msg: '订单已完成' })
  })

  it('lets the operator mark a shipment delivered, with a last trace step', async () => {
    const me = await withOrder()
    await admin('ship', String(me.orderId), '中通快递', 'ZT1')
    await admin('deliver', String(me.orderId))
    const express = await post(shop, 'order/express', { id: me.orderId }, me.token)
    // An array inside toMatchObject must match in length too, so the delivery step is the only one
    // and shipping by itself adds none.
    expect(express.data.express).toMatchObject({ status_zh: '已签收', list: [{ status: '快件已签收' }] })
    expect(await statusOf(me.token, me.orderId)).toBe(3)
  })

  it.each([
    ['ship an order twice', ['ship', 'X', 'Y'], true, '不是待发货状态'],
    ['trace an order not shipped', ['trace', '快件已揽收'], false, '不在运输中'],
    ['deliver an order not shipped', ['deliver'], false, '不在运输中'],
    ['ship without a tracking number', ['ship', '顺丰'], false, 'ship 需要'],
    ['trace with a bad phone', ['trace', '派送中', '--phone', 'call me'], true, '电话号码格式不正确'],
    ['ship an order that does not exist', ['ship', 'X', 'Y'], 'missing', '没有编号为'],
  ] as const)('refuses to %s', async (_label, [command, ...args], shipFirst, message) => {
    const me = await withOrder()
    // The comparison with true must be strict, because 'missing' is truthy as well and would ship
    // the order. The test puts the id right after the command name, so the row ['ship', '顺丰'] runs
    // as ship, id, '顺丰' and lacks the number.
    if (shipFirst === true) await admin('ship', String(me.orderId), '顺丰', 'SF1')
    const id = shipFirst === 'missing' ? '99999' : String(me.orderId)
    // Taken after any preparatory shipping, so the refused command is the only thing that could
    // make the two snapshots differ.
    const before = await snapshot(shop)
    await expect(admin(command, id, ...args)).rejects.toThrow(message)
    expect(await snapshot(shop)).toEqual(before)
  })

  it('refuses receipt of an order that has not shipped yet', async () => {
    const me = await withOrder()
    expect(await post(shop, 'order/receive', { id: me.orderId }, me.token)).toMatchObject({ status: 0, msg: '订单尚未发货' })
  })

  it('lists orders by state, newest first, and the bag sees only its own shipments', async () => {
    const me = await signIn(shop)
    await grant(shop, me.userId, 'balance', 100_000)
    await addAddress(shop, me.token)
    const ids: number[] = []
    // Sent one after another, so ids runs from oldest to newest. After the commands below, ids[0]
    // still awaits shipment, ids[1] is on its way and ids[2] is delivered.
    for (let i = 0; i < 3; i++) {
      const entry = await inBag(shop, me.userId, cheap, 1)
      ids.push((await post(shop, 'bag/send', { ids: { [entry]: 1 }, addr_id: '', pay_type: 'balance' }, me.token)).data.order_id)
    }
    await admin('ship', String(ids[1]), '顺丰', 'SF2')
    await admin('ship', String(ids[2]), '顺丰', 'SF3')
    await admin('deliver', String(ids[2]))
    // A mall purchase gives an order that did not come from the bag, which is what tells the two
    // list types apart below. The goods are inserted straight into the tables.
    const cate = await shop.services.db.insertInto('mall_categories').values({ title: '周边', sort: 0 }).returning('id').executeTakeFirstOrThrow()
    const goods = await shop.services.db
      .insertInto('mall_goods')
      .values({ cate_id: cate.id, title: '马克杯', img: '/m.png', thumbs: '[]', content: '', price: 1000, stock: 5, is_cash: 0, on_sale: 1, sort: 0, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const bought = await post(shop, 'mall/pay', { id: goods.id, num: 1, addr_id: '', pay_type: 'balance' }, me.token)
    // Type 1 lists mall and bag orders together, type 0 the bag's shipments only. Status -10
    // stands for every state, the other values for that one state.
    const listed = async (type: 0 | 1, status: -10 | 1 | 2 | 3) =>
      (await post(shop, 'order/list', { page: 1, type, status }, me.token)).data.data.map((o) => o.id)
    expect(await listed(1, -10)).toEqual([bought.data.order_id, ids[2], ids[1], ids[0]])
    expect(await listed(0, -10)).toEqual([ids[2], ids[1], ids[0]])
    expect(await listed(1, 1)).toEqual([bought.data.order_id, ids[0]])
    expect(await listed(0, 2)).toEqual([ids[1]])
    expect(await listed(0, 3)).toEqual([ids[2]])
  })

  it.each([
    ['sees', 'order/detail'],
    ['reads the trace of', 'order/express'],
    ['confirms receipt of', 'order/receive'],
  ] as const)("refuses when a user %s another user's order (%s), and changes nothing", async (_verb, name) => {
    const owner = await withOrder()
    // Shipped first, so that the owner could confirm receipt at this point and ownership is the
    // only ground left for refusing the stranger.
    await admin('ship', String(owner.orderId), '顺丰', 'SF9')
    const stranger = await signIn(shop)
    const before = await snapshot(shop)
    expect(await post(shop, name, { id: owner.orderId }, stranger.token)).toMatchObject({ status: 0, msg: '订单不存在' })
    expect(await snapshot(shop)).toEqual(before)
    expect((await post(shop, 'order/list', { page: 1, type: 1, status: -10 }, stranger.token)).data.total).toBe(0)
  })

  it("reads the trace from another tracking provider in place of the operator's entries", async () => {
    const me = await withOrder()
    await admin('ship', String(me.orderId), '顺丰', 'SF77')
    // This entry must not show up in the result: the other provider replaces the operator's steps
    // and does not add to them.
    await admin('trace', String(me.orderId), '操作员录入')
    const carrier: TrackingProvider = {
      name: 'carrier',
      // The state is built from the shipment's carrier and number, so the expected text proves
      // that both reach the provider.
      trace: async (_db, shipment) => ({
        state: `派送中（${shipment.postName} ${shipment.postSn}）`,
        steps: [{ status: '派送员正在派送', phone: '95338', at: Date.UTC(2025, 0, 2, 1, 30) }],
      }),
    }
    // Called directly in order to hand in the other provider. The last argument shifts times by
    // minutes: 01:30 UTC plus 480 minutes is 09:30.
    const express = await orderExpress(shop.services.db, carrier, me.userId, me.orderId, 480)
    expect(express.express).toEqual({
      status_zh: '派送中（顺丰 SF77）',
      list: [{ status: '派送员正在派送', phone: '95338', node_time: '2025-01-02 09:30' }],
    })
  })

  it('puts a prize in a user\'s bag from the command line', async () => {
    const me = await signIn(shop)
    expect(await admin('give-prize', me.mobile, String(cheap), '4')).toContain('x4')
    expect(await bagOf(shop, me.userId)).toEqual({ [`free:${cheap}`]: 4 })
    // Each of the three refusals spoils one argument and leaves the others valid: the prize id,
    // the count, then the mobile number.
    await expect(admin('give-prize', me.mobile, '987654', '1')).rejects.toThrow('没有编号为 987654 的奖品')
    await expect(admin('give-prize', me.mobile, String(cheap), '0')).rejects.toThrow('数量 应为正整数')
    await expect(admin('give-prize', '10000000000', String(cheap), '1')).rejects.toThrow('没有手机号为')
  })
})
