// Refunds from the console take back what the payment bought, in the refund's own transaction: a draw
// order's prizes leave the bag, a mall order or a shipment is called off, a recharge's energy is taken back;
// to energy or through the provider alike, once however often it is sent. A refund of something no longer
// held is refused, saying what, and changes nothing. After each of them, and after payments given up,
// the books agree.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkBooks } from '../src/features/books/check-books.js'
import { expireDuePayments } from '../src/features/payments/use-cases.js'
import { arenaSeries, coupon, users, type ArenaFixture } from './draw-fixtures.js'
import { endlessBox, goods } from './draw-game-fixtures.js'
import { auditRows, consolePost, signInAs, type ConsoleSession } from './console-fixtures.js'
import { addAddress, bagOf, energyOf, giveFree, prize } from './fulfilment-fixtures.js'
import { createTestShop, databaseKinds, grant, post, snapshot, type TestShop } from './helpers.js'

type Route = 'balance' | 'provider'
type Buyer = { id: number; token: string }

describe.each(databaseKinds)('refunds on %s', (kind) => {
  let shop: TestShop
  let owner: ConsoleSession
  let series: ArenaFixture
  /** a cheaper series, to spend part of a recharge on */
  let cheapSeries: ArenaFixture
  let cheapPrize = 0
  let mallGoods = 0
  let offer = 0

  beforeAll(async () => {
    shop = await createTestShop({ kind })
    owner = await signInAs(shop, 'boss', 'owner')
    const db = shop.services.db
    series = await arenaSeries(shop, { 大奖: [1, 2], 小奖: [5, 30] }, { price: 990 })
    cheapSeries = await arenaSeries(shop, { 小奖: [5, 5] }, { price: 690 })
    cheapPrize = await prize(shop, '徽章', 100)
    const category = await db.insertInto('mall_categories').values({ title: '手办', sort: 1 }).returning('id').executeTakeFirstOrThrow()
    mallGoods = (await db.insertInto('mall_goods').values({ cate_id: category.id, title: '星空手办', img: '/m.png', thumbs: '', content: '', price: 1990, stock: 50, is_cash: 0, on_sale: 1, sort: 0, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id
    // a bonus offer: ¥6.00 buys ¥7.00 of energy, so what is taken back and what is refunded differ
    offer = (await db.insertInto('recharge_offers').values({ num: 700, price: 600, sort: 1, on_sale: 1 }).returning('id').executeTakeFirstOrThrow()).id
  })
  afterAll(() => shop.close())

  const buyer = async (): Promise<Buyer> => {
    const [made] = await users(shop, 1)
    await addAddress(shop, made!.token)
    return made!
  }

  /** Pays an outside cashier's payment at the sandbox; returns the payment's id. */
  async function payOutside(b: Buyer, reply: { status: number; msg: string; data: { to_pay: number; pay_params: string; payment_id: number } }): Promise<number> {
    expect(reply).toMatchObject({ status: 1, data: { to_pay: 1 } })
    expect((await post(shop, 'payment/sandbox-confirm', { pay_params: reply.data.pay_params }, b.token)).data).toEqual({ result: 'settled' })
    return reply.data.payment_id
  }

  const drawOrder = (b: Buyer, num = 2) => post(shop, 'box/pay', { id: series.seriesId, num, pay_type: 'alipay' }, b.token)
  const mallOrder = (b: Buyer) => post(shop, 'mall/pay', { id: mallGoods, num: 1, pay_type: 'alipay' }, b.token)
  const recharge = (b: Buyer) => post(shop, 'user/recharge-pay', { recharge_id: offer, money: 6, pay_type: 'alipay' }, b.token)
  async function shipment(b: Buyer) {
    const entry = await giveFree(shop, b.id, cheapPrize, 1)
    return post(shop, 'bag/send', { ids: { [entry]: 1 }, addr_id: '', pay_type: 'alipay' }, b.token)
  }

  const paymentOf = (id: number) => shop.services.db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  const drawOrderStatus = async (paymentId: number) =>
    (await shop.services.db.selectFrom('draw_orders').select('status').where('payment_id', '=', paymentId).executeTakeFirstOrThrow()).status
  const orderStatus = async (paymentId: number) => {
    const { ref_id } = await paymentOf(paymentId)
    return (await shop.services.db.selectFrom('orders').select('status').where('id', '=', ref_id).executeTakeFirstOrThrow()).status
  }
  const mallStock = async () => (await shop.services.db.selectFrom('mall_goods').select('stock').where('id', '=', mallGoods).executeTakeFirstOrThrow()).stock

  const refund = (id: number, to: Route, confirm?: string) => consolePost(shop, 'payments/refund', { id, to, reason: '客户申请退款', ...(confirm === undefined ? {} : { confirm }) }, owner)
  const preview = (id: number, to: Route) => consolePost(shop, 'payments/refund-preview', { id, to }, owner)

  const stockBefore = new Map<number, number>()
  /**
   * Each kind of purchase paid outside: how it is bought, and what the buyer is left with once it is
   * refunded by each route (the energy a refund to energy credits, what the purchase bought gone).
   */
  const purchases: Record<string, { buy(b: Buyer): Promise<number>; reversed(b: Buyer, paymentId: number): Promise<unknown>; expected(to: Route): unknown; says: RegExp[] }> = {
    'a draw order': {
      buy: async (b) => payOutside(b, await drawOrder(b)),
      reversed: async (b, id) => {
        const proof = (await post(shop, 'fair/proof', { kind: 'order', id: (await paymentOf(id)).ref_id }, b.token)).data
        return { order: await drawOrderStatus(id), bag: await bagOf(shop, b.id), energy: await energyOf(shop, b.id), proof: [proof.state, proof.steps.length] }
      },
      // the draw stands: its proof shows its two units
      expected: (to) => ({ order: 'refunded', bag: {}, energy: to === 'balance' ? 1980 : 0, proof: ['refunded', 2] }),
      says: [/2 件奖品/, /退出用户背包/],
    },
    'a mall order': {
      async buy(b) {
        const stock = await mallStock()
        const id = await payOutside(b, await mallOrder(b))
        stockBefore.set(id, stock)
        return id
      },
      reversed: async (b, id) => ({ order: await orderStatus(id), stockTaken: stockBefore.get(id)! - (await mallStock()), energy: await energyOf(shop, b.id) }),
      expected: (to) => ({ order: -2, stockTaken: 0, energy: to === 'balance' ? 1990 : 0 }),
      says: [/取消商城订单/, /星空手办 ×1/],
    },
    'a recharge': {
      buy: async (b) => payOutside(b, await recharge(b)),
      // ¥7.00 of energy taken back; to energy, the ¥6.00 paid credited
      reversed: async (b) => ({ energy: await energyOf(shop, b.id), recharge: (await shop.services.db.selectFrom('recharge_orders').select('status').where('user_id', '=', b.id).executeTakeFirstOrThrow()).status }),
      expected: (to) => ({ energy: to === 'balance' ? 600 : 0, recharge: 'refunded' }),
      says: [/收回充值的能量 ¥7\.00/],
    },
    'the freight of a shipment': {
      buy: async (b) => payOutside(b, await shipment(b)),
      reversed: async (b, id) => ({ order: await orderStatus(id), bag: await bagOf(shop, b.id), energy: await energyOf(shop, b.id) }),
      expected: (to) => ({ order: -2, bag: { [`free:${cheapPrize}`]: 1 }, energy: to === 'balance' ? 1200 : 0 }),
      says: [/取消发货订单/, /徽章 ×1 回到用户背包/],
    },
  }
  const cases = Object.keys(purchases).flatMap((what) => (['balance', 'provider'] as const).map((to) => [what, to] as const))

  it.each(cases)('refunding %s (to %s) takes back exactly what it bought, shown first, audited, and the books agree', async (what, to) => {
    const purchase = purchases[what]!
    const b = await buyer()
    const id = await purchase.buy(b)
    const shown = await preview(id, to)
    expect(shown).toMatchObject({ status: 1, data: { refusal: '' } })
    for (const line of purchase.says) expect(shown.data.lines.join('\n')).toMatch(line)
    expect(shown.data.lines.join('\n')).toContain(to === 'balance' ? '退到用户的能量' : '原路退回')

    const done = await refund(id, to, shown.data.confirm)
    expect(done).toMatchObject({ status: 1, data: { status: 'refunded', refunded_to: to, refund_state: 'done' } })
    expect(await purchase.reversed(b, id)).toEqual(purchase.expected(to))
    const audit = (await auditRows(shop)).at(-1)!
    expect(audit).toMatchObject({ action: 'payments/refund', target: `payment:${id}` })
    for (const line of shown.data.lines) expect(audit.summary).toContain(line)
    expect(await checkBooks(shop.services.db)).toEqual([])
  })

  it.each([
    [
      'a draw order whose prize was shipped',
      async (b: Buyer) => {
        const id = await payOutside(b, await drawOrder(b, 1))
        await grant(shop, b.id, 'balance', 1200)
        const entry = (await post(shop, 'bag', { page: 1, type: 0 }, b.token)).data.list.data[0]!
        expect((await post(shop, 'bag/send', { ids: { [entry.id]: 1 }, addr_id: '', pay_type: 'balance' }, b.token)).status).toBe(1)
        return id
      },
      /用户背包里可收回 0 件/,
    ],
    [
      'a draw order whose prize is locked in the safe',
      async (b: Buyer) => {
        const id = await payOutside(b, await drawOrder(b, 1))
        const entry = (await post(shop, 'bag', { page: 1, type: 0 }, b.token)).data.list.data[0]!
        expect((await post(shop, 'bag/lock', { ids: { [entry.id]: 1 }, lock: 1 }, b.token)).status).toBe(1)
        return id
      },
      /保险柜锁定 1 件/,
    ],
    [
      'a recharge whose energy was partly spent',
      async (b: Buyer) => {
        const id = await payOutside(b, await recharge(b))
        expect((await post(shop, 'box/pay', { id: cheapSeries.seriesId, num: 1, pay_type: 'balance' }, b.token)).status).toBe(1)
        return id
      },
      /用户现有能量 ¥0\.10/,
    ],
    [
      'the freight of a shipment already shipped',
      async (b: Buyer) => {
        const id = await payOutside(b, await shipment(b))
        const { ref_id } = await paymentOf(id)
        expect((await consolePost(shop, 'orders/ship', { orders: [{ order: String(ref_id), post_name: '顺丰速运', post_sn: 'SF1234567' }] }, owner)).status).toBe(1)
        return id
      },
      /已发货（顺丰速运 SF1234567）/,
    ],
    [
      'a mall order already shipped',
      async (b: Buyer) => {
        const id = await payOutside(b, await mallOrder(b))
        const { ref_id } = await paymentOf(id)
        expect((await consolePost(shop, 'orders/ship', { orders: [{ order: String(ref_id), post_name: '圆通速递', post_sn: 'YT7654321' }] }, owner)).status).toBe(1)
        return id
      },
      /已发货（圆通速递 YT7654321）/,
    ],
  ] as const)('refuses to refund %s, saying why first, and changes nothing', async (_case, setUp, reason) => {
    const b = await buyer()
    const id = await setUp(b)
    for (const to of ['balance', 'provider'] as const) {
      const before = await snapshot(shop)
      expect((await preview(id, to)).data.refusal).toMatch(reason)
      const refused = await refund(id, to)
      expect(refused.status).toBe(0)
      expect(refused.msg).toMatch(reason)
      expect(await snapshot(shop)).toEqual(before)
    }
    expect(await checkBooks(shop.services.db)).toEqual([])
  })

  it('refuses a refund sent with the confirmation of another, and changes nothing', async () => {
    const b = await buyer()
    const id = await payOutside(b, await drawOrder(b, 1))
    const toEnergy = await preview(id, 'balance')
    expect((await preview(id, 'provider')).data.confirm).not.toBe(toEnergy.data.confirm)
    const before = await snapshot(shop)
    expect(await refund(id, 'provider', toEnergy.data.confirm)).toMatchObject({ status: 0, msg: expect.stringContaining('重新确认') })
    expect(await snapshot(shop)).toEqual(before)
    expect(await refund(id, 'balance', toEnergy.data.confirm)).toMatchObject({ status: 1 })
  })

  it('gives back the coupon a refunded draw order used', async () => {
    const b = await buyer()
    const held = await coupon(shop, b.id, { amount: 500 })
    const id = await payOutside(b, await post(shop, 'box/pay', { id: series.seriesId, num: 2, pay_type: 'alipay', coupon_id: held }, b.token))
    expect((await paymentOf(id)).amount).toBe(1480)
    const shown = await preview(id, 'balance')
    expect(shown.data.lines).toContain('订单用的优惠券退回用户')
    expect((await refund(id, 'balance', shown.data.confirm)).status).toBe(1)
    expect(await shop.services.db.selectFrom('user_coupons').select(['used_at', 'used_ref']).where('id', '=', held).executeTakeFirstOrThrow()).toEqual({ used_at: null, used_ref: null })
    expect(await energyOf(shop, b.id)).toBe(1480)
    expect(await checkBooks(shop.services.db)).toEqual([])
  })

  it('refunds the same payment once when the refund is sent twenty times at once', async () => {
    const b = await buyer()
    const id = await payOutside(b, await drawOrder(b))
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => refund(id, i % 2 === 0 ? 'balance' : 'provider')))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    expect(new Set(replies.filter((r) => r.status === 0).map((r) => r.msg))).toEqual(new Set(['这笔支付已经退款']))
    const to = replies.find((r) => r.status === 1)!.data.refunded_to
    expect(await energyOf(shop, b.id)).toBe(to === 'balance' ? 1980 : 0)
    expect(await shop.services.db.selectFrom('payment_refunds').select('id').where('payment_id', '=', id).execute()).toHaveLength(1)
    expect(await bagOf(shop, b.id)).toEqual({})
    expect(await checkBooks(shop.services.db)).toEqual([])
  })

  it('leaves the books agreeing after rounds of pay and cancel, and payments left to expire, of every kind', async () => {
    const b = await buyer()
    const starts = [drawOrder, mallOrder, recharge, shipment]
    for (let round = 0; round < 5; round++) {
      for (const start of starts) {
        const started = await start(b)
        expect(started.data.to_pay).toBe(1)
        expect((await post(shop, 'payment/cancel', { payment_id: started.data.payment_id }, b.token)).data).toEqual({ result: 'cancelled' })
      }
      expect(await checkBooks(shop.services.db)).toEqual([])
    }
    for (const start of starts.slice(0, 3)) expect((await start(b)).data.to_pay).toBe(1)
    // a fourth waiting payment closes the oldest to make room
    expect((await shipment(b)).data.to_pay).toBe(1)
    shop.clock.advance(16 * 60_000)
    expect(await expireDuePayments(shop.services)).toBe(3)
    shop.clock.reset()
    expect(await checkBooks(shop.services.db)).toEqual([])
  })
})

describe.each(databaseKinds)('revenue net of refunds on %s', (kind) => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await createTestShop({ kind })
  })
  afterAll(() => shop.close())

  it('shows 概览 the refunds beside the gross: the console\'s, and a late payment returned to energy', async () => {
    const owner = await signInAs(shop, 'boss', 'owner')
    const db = shop.services.db
    const series = await arenaSeries(shop, { 小奖: [5, 10] }, { price: 990 })
    const category = await db.insertInto('mall_categories').values({ title: '手办', sort: 1 }).returning('id').executeTakeFirstOrThrow()
    const goods = await db.insertInto('mall_goods').values({ cate_id: category.id, title: '星空手办', img: '/m.png', thumbs: '', content: '', price: 1990, stock: 5, is_cash: 1, on_sale: 1, sort: 0, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
    const [b] = await users(shop, 1)
    const draw = await post(shop, 'box/pay', { id: series.seriesId, num: 2, pay_type: 'alipay' }, b!.token)
    await post(shop, 'payment/sandbox-confirm', { pay_params: draw.data.pay_params }, b!.token)
    expect(await consolePost(shop, 'payments/refund', { id: draw.data.payment_id, to: 'balance', reason: '客户申请退款' }, owner)).toMatchObject({ status: 1 })
    // the refunded energy spent on a draw
    expect((await post(shop, 'box/pay', { id: series.seriesId, num: 1, pay_type: 'balance' }, b!.token)).status).toBe(1)
    // a payment that arrives after its hold expired
    const late = await post(shop, 'mall/pay', { id: goods.id, num: 1, pay_type: 'alipay' }, b!.token)
    const notification = shop.services.payments.sandbox!.notificationFor(late.data.pay_params, shop.clock.now())!
    shop.clock.advance(16 * 60_000)
    await expireDuePayments(shop.services)
    expect((await post(shop, 'payment/notify', notification)).data).toEqual({ result: 'refunded_late' })
    const week = (await consolePost(shop, 'overview', { days: 7 }, owner)).data.totals.week
    expect(week).toMatchObject({ outside: 39.7, balances: 9.9, refunds: 39.7, net: 9.9 })
    shop.clock.reset()
  })
})

describe.each(databaseKinds)('refunding an endless draw on %s', (kind) => {
  let shop: TestShop
  let owner: ConsoleSession
  beforeAll(async () => {
    shop = await createTestShop({ kind })
    owner = await signInAs(shop, 'boss', 'owner')
  })
  afterAll(() => shop.close())

  /** A demon-king box whose every draw crowns its buyer, gives a special prize and opens a carnival pick. */
  async function kingBox() {
    const box = await endlessBox(shop, [{ title: '魔王降临', ratio_bp: 10_000, goods_type: 5 }], { boxType: 4, playType: 4, keyRatio: 10, carnivalEvery: 1, price: 1000 })
    const special = await goods(shop, '特别奖')
    const carnival = await goods(shop, '狂欢大奖')
    await shop.services.db.insertInto('special_prizes').values({ box_id: box.boxId, every_n: 1, goods_id: special, count: 1 }).execute()
    await shop.services.db.insertInto('carnival_prizes').values({ box_id: box.boxId, goods_id: carnival, ratio_bp: 10_000 }).execute()
    return box.boxId
  }

  it.each([
    ['left its carnival pick open', false, ['关闭这笔订单未翻的狂欢翻牌', '结束这笔订单抽得的魔王身份'], '魔王降临 ×1、特别奖 ×1'],
    ['had its carnival card picked', true, ['结束这笔订单抽得的魔王身份'], '魔王降临 ×1、特别奖 ×1、狂欢大奖 ×1'],
  ] as const)('an order that %s: its special and carnival prizes leave the bag with its own, and its reign ends', async (_case, pick, lines, prizes) => {
    const boxId = await kingBox()
    const [b] = await users(shop, 1)
    const paid = await post(shop, 'box/pay', { id: boxId, num: 1, pay_type: 'alipay' }, b!.token)
    expect((await post(shop, 'payment/sandbox-confirm', { pay_params: paid.data.pay_params }, b!.token)).data).toEqual({ result: 'settled' })
    const orderId = paid.data.order_id
    if (pick) expect((await post(shop, 'box/get-carnival-goods', { id: orderId, position: 3 }, b!.token)).status).toBe(1)
    const shown = await consolePost(shop, 'payments/refund-preview', { id: paid.data.payment_id, to: 'balance' }, owner)
    expect(shown.data.lines).toEqual([expect.stringContaining(prizes), ...lines, '退款 ¥10.00 退到用户的能量'])
    expect(await consolePost(shop, 'payments/refund', { id: paid.data.payment_id, to: 'balance', reason: '客户申请退款', confirm: shown.data.confirm }, owner)).toMatchObject({ status: 1 })
    expect(await bagOf(shop, b!.id)).toEqual({})
    expect((await post(shop, 'box/again', { id: boxId }, b!.token)).data.carnival.order_id).toBe(0)
    expect(await shop.services.db.selectFrom('demon_kings').select('ended_at').where('order_id', '=', orderId).executeTakeFirstOrThrow()).toEqual({ ended_at: expect.any(Number) })
    expect(await checkBooks(shop.services.db)).toEqual([])
  })

  it('refuses a refund confirmed before the buyer picked his carnival card, and changes nothing', async () => {
    const boxId = await kingBox()
    const [b] = await users(shop, 1)
    const paid = await post(shop, 'box/pay', { id: boxId, num: 1, pay_type: 'alipay' }, b!.token)
    await post(shop, 'payment/sandbox-confirm', { pay_params: paid.data.pay_params }, b!.token)
    const shown = await consolePost(shop, 'payments/refund-preview', { id: paid.data.payment_id, to: 'provider' }, owner)
    expect(shown.data.lines).toContain('关闭这笔订单未翻的狂欢翻牌')
    expect((await post(shop, 'box/get-carnival-goods', { id: paid.data.order_id, position: 1 }, b!.token)).status).toBe(1)
    const before = await snapshot(shop)
    const refused = await consolePost(shop, 'payments/refund', { id: paid.data.payment_id, to: 'provider', reason: '客户申请退款', confirm: shown.data.confirm }, owner)
    expect(refused).toMatchObject({ status: 0, msg: expect.stringContaining('重新确认') })
    expect(await snapshot(shop)).toEqual(before)
  })
})
