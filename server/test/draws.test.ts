// Buying arena draws over the API: pricing and coupons, the one-transaction payment, refusals that change
// nothing, the stock drawn without replacement, outside payments holding their units, the draw log, the
// switcher and the coupon list; and the races, on every database the suites run on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expireDuePayments } from '../src/features/payments/use-cases.js'
import { createTestShop, databaseKinds, ledgerMismatches, post, snapshot, type TestShop } from './helpers.js'
import { arenaSeries, bagOf, balanceOf, coupon, stockLeft, users } from './draw-fixtures.js'

const MIX = { top: [101, 1], rare: [51, 2], common: [3, 7] } as Record<string, [number, number]>

const pay = (shop: TestShop, token: string, body: Record<string, unknown>) =>
  post(shop, 'box/pay', { num: 1, box_num: 1, coupon_id: '', pay_type: 'balance', ...body }, token)
const confirm = (shop: TestShop, token: string, body: Record<string, unknown>) =>
  post(shop, 'box/confirm', { num: 1, box_num: 1, coupon_id: '', pay_type: 'balance', ...body }, token)

describe.each(databaseKinds)('arena draws on %s', (kind) => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await createTestShop({ kind })
  })
  afterAll(() => shop.close())

  describe('the box', () => {
    it('shows each prize\u2019s share of what is left, and follows the draws', async () => {
      const box = await arenaSeries(shop, { top: [101, 1], common: [3, 3] })
      const [u] = await users(shop, 1, 10_000)
      const before = await post(shop, 'box/one', { id: box.seriesId, box_num: 1 })
      expect(before.data).toMatchObject({ residue_num: 4, total_num: 4, price: 9.9 })
      expect(before.data.list.map((p) => [p.title, p.ratio])).toEqual([
        ['top', 25],
        ['common', 75],
      ])
      expect(before.data.cate_list).toEqual([
        { cate_id: 101, title: '类101', count: 1 },
        { cate_id: 3, title: '类3', count: 3 },
      ])
      await pay(shop, u!.token, { id: box.seriesId })
      const after = await post(shop, 'box/one', { id: box.seriesId, box_num: 1 })
      expect(after.data.residue_num).toBe(3)
      for (const p of after.data.list) expect(p.ratio).toBe(Math.round((p.residue_num * 10_000) / 3) / 100)
    })

    it('bounds the stepper at the last box and refuses a box that is not there', async () => {
      const box = await arenaSeries(shop, MIX, { boxes: 3 })
      expect((await post(shop, 'box/one', { id: box.seriesId, box_num: 3 })).data.num).toBe(2)
      expect(await post(shop, 'box/one', { id: box.seriesId, box_num: 4 })).toMatchObject({ status: 0, msg: '该箱不存在' })
    })
  })

  describe('pricing', () => {
    it.each([
      { case: 'two draws, no coupon', num: 2, coupon: null, total: 19.8, discount: 0 },
      { case: 'a coupon off', num: 1, coupon: { amount: 300 }, total: 6.9, discount: 3 },
      { case: 'a coupon worth more than the order', num: 1, coupon: { amount: 5000 }, total: 0, discount: 9.9 },
      { case: 'exactly at the threshold', num: 2, coupon: { amount: 500, threshold: 1980 }, total: 14.8, discount: 5 },
    ])('$case', async ({ num, coupon: c, total, discount }) => {
      const box = await arenaSeries(shop, MIX)
      const [u] = await users(shop, 1, 12_345)
      const coupon_id = c ? await coupon(shop, u!.id, c) : ''
      const before = await snapshot(shop)
      const preview = await confirm(shop, u!.token, { id: box.seriesId, num, coupon_id })
      expect(preview.data).toEqual({ total_price: total, balance: 123.45, coin: 0, integral: 0, coupon_money: discount, minors_notice: '盲盒具有不确定性，未满18岁禁止下单' })
      expect(await snapshot(shop)).toEqual(before)
    })
  })

  describe('refusals change nothing', () => {
    const cases: { case: string; msg: RegExp; arrange(ctx: { seriesId: number; userId: number; otherId: number }): Promise<Record<string, unknown>> }[] = [
      { case: 'too little energy', msg: /能量余额不足/, arrange: async () => ({ num: 2 }) },
      { case: 'more draws than the box holds', msg: /库存不足/, arrange: async () => ({ num: 11 }) },
      { case: 'a box number not in the series', msg: /该箱不存在/, arrange: async () => ({ box_num: 2 }) },
      { case: 'points on an arena box', msg: /不支持该支付方式/, arrange: async () => ({ pay_type: 'integral' }) },
      { case: 'another user\u2019s coupon', msg: /优惠劵不存在/, arrange: async ({ otherId }) => ({ coupon_id: await coupon(shop, otherId, { amount: 100 }) }) },
      { case: 'a used coupon', msg: /优惠劵已使用/, arrange: async ({ userId }) => ({ coupon_id: await coupon(shop, userId, { amount: 100, used: true }) }) },
      { case: 'an expired coupon', msg: /优惠劵已过期/, arrange: async ({ userId }) => ({ coupon_id: await coupon(shop, userId, { amount: 100, expiresIn: -1 }) }) },
      { case: 'a coupon below its threshold', msg: /满20.00元/, arrange: async ({ userId }) => ({ coupon_id: await coupon(shop, userId, { amount: 100, threshold: 2000 }) }) },
      { case: 'an unknown series', msg: /盒子不存在/, arrange: async () => ({ id: 999_999 }) },
    ]

    it.each(cases)('$case', async ({ msg, arrange }) => {
      const box = await arenaSeries(shop, MIX)
      const [u, other] = await users(shop, 2, 1_000)
      const body = { id: box.seriesId, ...(await arrange({ seriesId: box.seriesId, userId: u!.id, otherId: other!.id })) }
      const before = await snapshot(shop)
      for (const endpoint of [confirm, pay]) {
        const reply = await endpoint(shop, u!.token, body)
        if (endpoint === confirm && msg.source === '能量余额不足') continue
        expect(reply.status).not.toBe(1)
        expect(reply.msg).toMatch(msg)
      }
      expect(await snapshot(shop)).toEqual(before)
    })

    // The same refusals once the buyer has drawn twice (the first draw gives him seeds, the second shows them
    // to the process: his payment then goes ahead with his order), and the caps
    // the purchase gate holds: each refused as before, with nothing kept of it.
    const afterTwoDraws: { case: string; msg: RegExp; energy: number; body?: Record<string, unknown>; limits?: Record<string, number> }[] = [
      { case: 'too little energy', msg: /能量余额不足/, energy: 2_000, body: { num: 2 } },
      { case: 'more draws than the box holds', msg: /库存不足/, energy: 100_000, body: { num: 10 } },
      { case: 'too little energy for more draws than the box holds', msg: /库存不足/, energy: 2_000, body: { num: 10 } },
      { case: 'the daily spending cap', msg: /超出每日消费限额/, energy: 100_000, limits: { daily_yuan: 25 } },
      { case: 'the daily draws cap', msg: /超出每日抽赏次数限额/, energy: 100_000, limits: { daily_draws: 2 } },
      { case: 'a cap and too little energy', msg: /超出每日抽赏次数限额/, energy: 2_000, limits: { daily_draws: 2 } },
    ]
    it.each(afterTwoDraws)('after two paid draws: $case', async ({ msg, energy, body, limits }) => {
      const box = await arenaSeries(shop, MIX)
      const [u] = await users(shop, 1, energy)
      if (limits) expect((await post(shop, 'user/limits', limits, u!.token)).data.pending).toEqual([])
      for (let i = 0; i < 2; i++) expect((await pay(shop, u!.token, { id: box.seriesId, num: 1 })).status).toBe(1)
      const before = await snapshot(shop)
      const reply = await pay(shop, u!.token, { id: box.seriesId, ...body })
      expect(reply.status).not.toBe(1)
      expect(reply.msg).toMatch(msg)
      expect(await snapshot(shop)).toEqual(before)
    })

    it('a sold-out box refuses draws', async () => {
      const box = await arenaSeries(shop, { only: [3, 1] })
      const [u] = await users(shop, 1, 10_000)
      expect((await pay(shop, u!.token, { id: box.seriesId })).status).toBe(1)
      const before = await snapshot(shop)
      expect(await pay(shop, u!.token, { id: box.seriesId })).toMatchObject({ status: 0, msg: '该箱已售罄，请换一箱' })
      expect(await snapshot(shop)).toEqual(before)
    })
  })

  describe('paying with a balance', () => {
    it('takes the price, uses the coupon, fills the bag, logs the draw, records the order and the spending at once', async () => {
      const box = await arenaSeries(shop, MIX)
      const [u] = await users(shop, 1, 10_000)
      const coupon_id = await coupon(shop, u!.id, { amount: 200 })
      const reply = await pay(shop, u!.token, { id: box.seriesId, coupon_id })
      expect(reply.data).toMatchObject({ to_pay: 0, pay_params: '' })
      const orderId = reply.data.order_id
      const db = shop.services.db

      expect(await balanceOf(shop, u!.id)).toBe(10_000 - 790)
      const ledger = await db.selectFrom('ledger').selectAll().where('user_id', '=', u!.id).where('reason', '=', 'box_draw').execute()
      expect(ledger.map((l) => [l.amount, l.ref])).toEqual([[-790, `draw_order:${orderId}`]])
      const used = await db.selectFrom('user_coupons').select('used_ref').where('id', '=', coupon_id).executeTakeFirstOrThrow()
      expect(used.used_ref).toBe(`draw_order:${orderId}`)
      const spending = await db.selectFrom('spending').select(['amount', 'source']).where('user_id', '=', u!.id).execute()
      expect(spending).toEqual([{ amount: 790, source: 'box' }])
      expect(await db.selectFrom('draw_orders').select(['status', 'pay_amount', 'discount']).where('id', '=', orderId).executeTakeFirst()).toEqual({
        status: 'paid',
        pay_amount: 790,
        discount: 200,
      })

      const outcome = await post(shop, 'box/order-status', { id: orderId }, u!.token)
      const won = outcome.data.list as { title: string; num: number }[]
      expect(won).toHaveLength(1)
      const bag = await bagOf(shop, u!.id)
      expect(bag).toEqual({ [box.goods[won[0]!.title]!]: 1 })
      const log = await post(shop, 'box/order-list', { id: box.seriesId, box_num: 1, cate_id: 0, page: 1, page_size: 15 })
      expect(log.data.map((l) => [l.serial_no, l.title])).toEqual([[1, won[0]!.title]])
      expect(await stockLeft(shop, box.seriesId)).toEqual({ box: 9, stock: 9 })
      expect(await ledgerMismatches(shop)).toEqual([])
    })

    it('draws a whole box out prize by prize: exactly its stock, numbered 1 to the last', async () => {
      const box = await arenaSeries(shop, MIX)
      const [u] = await users(shop, 1, 100_000)
      const drawn: string[] = []
      for (let i = 0; i < 10; i++) {
        const paid = await pay(shop, u!.token, { id: box.seriesId })
        const outcome = await post(shop, 'box/order-status', { id: paid.data.order_id }, u!.token)
        drawn.push(...(outcome.data.list as { title: string }[]).map((p) => p.title))
      }
      expect(drawn.sort()).toEqual(['common', 'common', 'common', 'common', 'common', 'common', 'common', 'rare', 'rare', 'top'])
      const log = await post(shop, 'box/order-list', { id: box.seriesId, box_num: 1, page: 1, page_size: 50 })
      expect(log.data.map((l) => l.serial_no)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
      expect(await stockLeft(shop, box.seriesId)).toEqual({ box: 0, stock: 0 })
    })

    it('several draws in one order come back grouped by prize with their counts', async () => {
      const box = await arenaSeries(shop, { a: [3, 2], b: [51, 2] })
      const [u] = await users(shop, 1, 10_000)
      const paid = await pay(shop, u!.token, { id: box.seriesId, num: 4 })
      const outcome = await post(shop, 'box/order-status', { id: paid.data.order_id }, u!.token)
      const counts = Object.fromEntries((outcome.data.list as { title: string; num: number }[]).map((p) => [p.title, p.num]))
      expect(counts).toEqual({ a: 2, b: 2 })
      expect(outcome.data).toMatchObject({ special: [], is_carnival: 0 })
    })
  })

  describe('outside payment', () => {
    const sandbox = () => shop.services.payments.sandbox!

    it('holds one unit of the box while pending, and the cashier\u2019s confirmation settles it through the notification', async () => {
      const box = await arenaSeries(shop, MIX)
      const [u] = await users(shop, 1)
      const started = await pay(shop, u!.token, { id: box.seriesId, pay_type: 'alipay' })
      expect(started.data.to_pay).toBe(1)
      expect(started.data.pay_params).toMatch(/^[\w-]+\.[\w-]+$/)
      expect(await stockLeft(shop, box.seriesId)).toEqual({ box: 9, stock: 10 })
      expect(await post(shop, 'box/order-status', { id: started.data.order_id }, u!.token)).toMatchObject({ status: 0, msg: '订单尚未支付' })
      expect(await bagOf(shop, u!.id)).toEqual({})

      const confirmed = await post(shop, 'payment/sandbox-confirm', { pay_params: started.data.pay_params }, u!.token)
      expect(confirmed.data).toEqual({ result: 'settled' })
      const outcome = await post(shop, 'box/order-status', { id: started.data.order_id }, u!.token)
      expect(Object.values(await bagOf(shop, u!.id))).toEqual([1])
      expect((outcome.data.list as unknown[]).length).toBe(1)
      expect(await stockLeft(shop, box.seriesId)).toEqual({ box: 9, stock: 9 })
      const spending = await shop.services.db.selectFrom('spending').select('amount').where('user_id', '=', u!.id).execute()
      expect(spending).toEqual([{ amount: 990 }])
    })

    it('a notification repeated, or many at once, settles the order once', async () => {
      const box = await arenaSeries(shop, MIX)
      const [u] = await users(shop, 1)
      const started = await pay(shop, u!.token, { id: box.seriesId, pay_type: 'alipay' })
      const notification = sandbox().notificationFor(started.data.pay_params, shop.clock.now())!
      const results = await Promise.all(Array.from({ length: 6 }, () => post(shop, 'payment/notify', notification)))
      expect(results.map((r) => r.data?.result).sort()).toEqual(['already_settled', 'already_settled', 'already_settled', 'already_settled', 'already_settled', 'settled'])
      expect((await post(shop, 'payment/notify', notification)).data.result).toBe('already_settled')
      expect(Object.values(await bagOf(shop, u!.id))).toEqual([1])
      const logs = await shop.services.db.selectFrom('draw_logs').select('id').where('order_id', '=', started.data.order_id).execute()
      expect(logs).toHaveLength(1)
    })

    it('a forged notification is refused and settles nothing', async () => {
      const box = await arenaSeries(shop, MIX)
      const [u] = await users(shop, 1)
      const started = await pay(shop, u!.token, { id: box.seriesId, pay_type: 'alipay' })
      const genuine = sandbox().notificationFor(started.data.pay_params, shop.clock.now())!
      const before = await snapshot(shop)
      expect((await post(shop, 'payment/notify', { ...genuine, amount: '1' })).msg).toBe('签名无效')
      expect(await snapshot(shop)).toEqual(before)
    })

    it('unpaid in time, it gives its unit and its coupon back; paid after that, the money goes to energy', async () => {
      const box = await arenaSeries(shop, MIX)
      const [u] = await users(shop, 1)
      const coupon_id = await coupon(shop, u!.id, { amount: 100, expiresIn: 3_600_000 })
      const started = await pay(shop, u!.token, { id: box.seriesId, pay_type: 'alipay', coupon_id })
      const notification = sandbox().notificationFor(started.data.pay_params, shop.clock.now())!
      shop.clock.advance(shop.services.settings.paymentHoldMinutes * 60_000 + 1)
      try {
        expect(await expireDuePayments(shop.services)).toBeGreaterThanOrEqual(1)
        expect(await stockLeft(shop, box.seriesId)).toEqual({ box: 10, stock: 10 })
        const back = await shop.services.db.selectFrom('user_coupons').select(['used_at', 'used_ref']).where('id', '=', coupon_id).executeTakeFirstOrThrow()
        expect(back).toEqual({ used_at: null, used_ref: null })
        expect(await post(shop, 'box/order-status', { id: started.data.order_id }, u!.token)).toMatchObject({ msg: '订单已失效' })

        expect((await post(shop, 'payment/notify', notification)).data.result).toBe('refunded_late')
        expect(await balanceOf(shop, u!.id)).toBe(890)
        expect(await bagOf(shop, u!.id)).toEqual({})
        expect(await stockLeft(shop, box.seriesId)).toEqual({ box: 10, stock: 10 })
      } finally {
        shop.clock.reset()
      }
    })

    it('a coupon that covers the whole order needs no outside payment', async () => {
      const box = await arenaSeries(shop, MIX)
      const [u] = await users(shop, 1)
      const coupon_id = await coupon(shop, u!.id, { amount: 2000 })
      const reply = await pay(shop, u!.token, { id: box.seriesId, pay_type: 'alipay', coupon_id })
      expect(reply.data).toMatchObject({ to_pay: 0, pay_params: '' })
      expect(Object.values(await bagOf(shop, u!.id))).toEqual([1])
      const payments = await shop.services.db.selectFrom('payments').select('id').where('user_id', '=', u!.id).execute()
      expect(payments).toEqual([])
    })
  })

  it('an order is shown only to its owner', async () => {
    const box = await arenaSeries(shop, MIX)
    const [owner, stranger] = await users(shop, 2, 10_000)
    const paid = await pay(shop, owner!.token, { id: box.seriesId })
    expect(await post(shop, 'box/order-status', { id: paid.data.order_id }, stranger!.token)).toMatchObject({ status: 0, msg: '订单不存在' })
    expect(await post(shop, 'box/order-status', { id: paid.data.order_id })).toMatchObject({ status: -1 })
  })

  describe('the draw log', () => {
    it('is newest first, pages by the size asked for (at most 50), and filters by class', async () => {
      const box = await arenaSeries(shop, { a: [3, 30], b: [51, 30] })
      const [u] = await users(shop, 1, 100_000)
      await pay(shop, u!.token, { id: box.seriesId, num: 60 })
      const page = (body: Record<string, unknown>) => post(shop, 'box/order-list', { id: box.seriesId, box_num: 1, ...body })
      expect((await page({ page: 1, page_size: 15 })).data.map((l) => l.serial_no)).toEqual(Array.from({ length: 15 }, (_, i) => 60 - i))
      expect((await page({ page: 4, page_size: 15 })).data.map((l) => l.serial_no).at(-1)).toBe(1)
      expect((await page({ page: 5, page_size: 15 })).data).toEqual([])
      expect((await page({ page: 1, page_size: 100 })).data).toHaveLength(50)
      const b = (await page({ page: 1, page_size: 50, cate_id: 51 })).data
      expect(b).toHaveLength(30)
      expect(new Set(b.map((l) => l.title))).toEqual(new Set(['b']))
    })
  })

  describe('the box switcher', () => {
    it('groups the boxes by ten, with what each box and class has left; the group served is lifted to the top', async () => {
      const box = await arenaSeries(shop, { a: [3, 1], b: [51, 1] }, { boxes: 25 })
      const [u] = await users(shop, 1, 10_000)
      await pay(shop, u!.token, { id: box.seriesId, box_num: 22, num: 2 })
      const reply = await shop.app.inject({ method: 'POST', url: '/api/box/change-box', payload: { id: box.seriesId, page: 3 } })
      const body = reply.json()
      expect(body.count).toBe(3)
      expect(body.data.pages).toEqual([
        { min: 1, max: 10 },
        { min: 11, max: 20 },
        { min: 21, max: 25 },
      ])
      expect(body.data.list.map((s: { box_num: number; total: number; residue_num: number }) => [s.box_num, s.total, s.residue_num])).toEqual([
        [21, 2, 2],
        [22, 0, 0],
        [23, 2, 2],
        [24, 2, 2],
        [25, 2, 2],
      ])
      expect(body.data.list[0].list).toEqual([
        { cate_zh: '类3', residue_num: 1 },
        { cate_zh: '类51', residue_num: 1 },
      ])
      expect(body.data.list[0].key).toBe(21)
    })
  })

  describe('coupons', () => {
    it('lists the user\u2019s usable coupons only, soonest to expire first, ten to a page, with the count of all', async () => {
      const [u, other] = await users(shop, 2)
      for (let i = 0; i < 12; i++) await coupon(shop, u!.id, { amount: 100 + i, threshold: i % 2 ? 1000 : 0, expiresIn: 86_400_000 * (i + 1) })
      await coupon(shop, u!.id, { amount: 100, used: true })
      await coupon(shop, u!.id, { amount: 100, expiresIn: -1 })
      await coupon(shop, other!.id, { amount: 100 })
      const first = await post(shop, 'user/coupon', { type: 1, page: 1 }, u!.token)
      const second = await post(shop, 'user/coupon', { type: 1, page: 2 }, u!.token)
      expect(first.data.count).toBe(12)
      expect(first.data.data).toHaveLength(10)
      expect(second.data.data).toHaveLength(2)
      expect(first.data.data.slice(0, 2).map((c) => c.title)).toEqual(['测试券 无门槛减1.00元', '测试券 满10.00元减1.01元'])
      expect(first.data.data[0]!.end_time).toMatch(/^有效期至 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    })
  })
})

describe.each(databaseKinds)('races on %s', (kind) => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await createTestShop({ kind })
  })
  afterAll(() => shop.close())

  it('50 users buying one draw each at once on a box with 20 left: 20 win, 30 are refused, the box is empty', async () => {
    const box = await arenaSeries(shop, { a: [3, 10], b: [51, 8], c: [101, 2] })
    const buyers = await users(shop, 50, 990)
    const replies = await Promise.all(buyers.map((b) => pay(shop, b.token, { id: box.seriesId })))
    const won = replies.map((r, i) => ({ r, buyer: buyers[i]! })).filter(({ r }) => r.status === 1)
    const refused = replies.filter((r) => r.status !== 1)
    expect(won).toHaveLength(20)
    expect(refused).toHaveLength(30)
    for (const r of refused) expect(r.msg).toMatch(/售罄|库存不足/)
    expect(await stockLeft(shop, box.seriesId)).toEqual({ box: 0, stock: 0 })
    const winners = new Set(won.map(({ buyer }) => buyer.id))
    for (const b of buyers) {
      const bag = Object.values(await bagOf(shop, b.id))
      expect(bag).toEqual(winners.has(b.id) ? [1] : [])
      expect(await balanceOf(shop, b.id)).toBe(winners.has(b.id) ? 0 : 990)
    }
    const orders = await shop.services.db.selectFrom('draw_orders').select('status').where('box_id', '=', box.seriesId).execute()
    expect(orders.map((o) => o.status)).toEqual(Array(20).fill('paid'))
    const serials = await shop.services.db.selectFrom('draw_logs').select('serial_no').where('box_id', '=', box.seriesId).orderBy('serial_no').execute()
    expect(serials.map((s) => s.serial_no)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(await ledgerMismatches(shop)).toEqual([])
  })

  it('one user firing 10 payments at once with energy for 3 gets 3', async () => {
    const box = await arenaSeries(shop, { a: [3, 40] })
    const [u] = await users(shop, 1, 3 * 990)
    const replies = await Promise.all(Array.from({ length: 10 }, () => pay(shop, u!.token, { id: box.seriesId })))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(3)
    expect(replies.filter((r) => r.status !== 1).map((r) => r.msg)).toEqual(Array(7).fill('能量余额不足'))
    expect(await balanceOf(shop, u!.id)).toBe(0)
    expect(Object.values(await bagOf(shop, u!.id))).toEqual([3])
    expect(await stockLeft(shop, box.seriesId)).toEqual({ box: 37, stock: 37 })
    expect(await ledgerMismatches(shop)).toEqual([])
  })

  it('a buyer who has drawn before firing 10 payments at once with energy for 3 more gets 3', async () => {
    // his seeds known, his payment goes ahead with his order (one flight on PostgreSQL)
    const box = await arenaSeries(shop, { a: [3, 40] })
    const [u] = await users(shop, 1, 5 * 990)
    // the first draw gives him seeds, the second shows them to this process
    for (let i = 0; i < 2; i++) expect((await pay(shop, u!.token, { id: box.seriesId })).status).toBe(1)
    const replies = await Promise.all(Array.from({ length: 10 }, () => pay(shop, u!.token, { id: box.seriesId })))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(3)
    expect(replies.filter((r) => r.status !== 1).map((r) => r.msg)).toEqual(Array(7).fill('能量余额不足'))
    expect(await balanceOf(shop, u!.id)).toBe(0)
    expect(Object.values(await bagOf(shop, u!.id))).toEqual([5])
    expect(await stockLeft(shop, box.seriesId)).toEqual({ box: 35, stock: 35 })
    expect(await ledgerMismatches(shop)).toEqual([])
  })

  it('an invited buyer\u2019s draws, his payment sent ahead once his seeds are known, each pay his inviter a share', async () => {
    const box = await arenaSeries(shop, { a: [3, 40] })
    const [inviter, u] = await users(shop, 2, 10 * 990)
    await shop.services.db.updateTable('users').set({ pid: inviter!.id }).where('id', '=', u!.id).execute()
    for (let i = 0; i < 2; i++) expect((await pay(shop, u!.token, { id: box.seriesId })).status).toBe(1)
    const burst = await Promise.all(Array.from({ length: 3 }, () => pay(shop, u!.token, { id: box.seriesId })))
    expect(burst.map((r) => r.status)).toEqual([1, 1, 1])
    const shares = await shop.services.db.selectFrom('ledger').select(['amount', 'balance_after']).where('user_id', '=', inviter!.id).where('reason', '=', 'invite_share').orderBy('id').execute()
    expect(shares).toHaveLength(5)
    expect(shares.every((l) => Number(l.amount) > 0)).toBe(true)
    expect(await shop.services.db.selectFrom('users').select('bounty').where('id', '=', inviter!.id).executeTakeFirstOrThrow()).toEqual({ bounty: shares.reduce((sum, l) => sum + Number(l.amount), 0) })
    expect(await ledgerMismatches(shop)).toEqual([])
  })

  it('outside payments and balance payments racing for the last prizes never oversell', async () => {
    const box = await arenaSeries(shop, { a: [3, 5] })
    const buyers = await users(shop, 12, 990)
    const replies = await Promise.all(buyers.map((b, i) => pay(shop, b.token, { id: box.seriesId, pay_type: i % 2 ? 'alipay' : 'balance' })))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(5)
    // the holds drew nothing yet: their units are still in the stock, out of what the box can sell
    const held = replies.filter((r) => r.status === 1 && r.data.to_pay === 1).length
    expect(await stockLeft(shop, box.seriesId)).toEqual({ box: 0, stock: held })
  })
})
