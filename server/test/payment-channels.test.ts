// Real payment channels end to end against their local fakes: a draw paid through Alipay and through
// WeChat Pay and settled by the channel's notification (once, however often it comes), notifications
// refused with nothing changed (forged, unknown, too old, a different amount), the abandoned cashier, the
// cancelled cashier, and the reconciliation of payments whose notification never came; on every database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { commands } from '../src/cli/commands.js'
import { closeGivenUpPayments, expireDuePayments } from '../src/features/payments/use-cases.js'
import { runPeriodicWork } from '../src/periodic.js'
import type { Settings } from '../src/settings.js'
import { sandboxProviderSettings } from '../src/providers/settings.js'
import { createTestShop, databaseKinds, ledgerMismatches, post, snapshot, type TestShop } from './helpers.js'
import { arenaSeries, bagOf, stockLeft, users } from './draw-fixtures.js'
import { alipaySettingsFor, startFakeAlipay, type FakeAlipay } from './fakes/alipay-gateway.js'
import { startFakeWechatPay, wechatPaySettingsFor, type FakeWechatPay } from './fakes/wechat-pay-gateway.js'
import { rsaKeyPair } from './fakes/http.js'
import { consolePost, signInAs, type ConsoleSession } from './console-fixtures.js'

/**
 * Handed both to the shop as its own public address and to the two fakes' settings, so the three
 * agree. Later tests build on it: the refund notification's address must come out as this origin
 * plus the notify path.
 */
const PUBLIC_URL = 'https://shop.test'
/**
 * The second numbers are the ones the stock assertions rest on: 1 + 9 gives the 10 that stockLeft
 * reports for an untouched series. A change here shifts each expected box and stock figure below.
 */
const STOCK = { top: [101, 1], common: [3, 9] } as Record<string, [number, number]>

let alipay: FakeAlipay
let wechat: FakeWechatPay
/**
 * Needed because channelShop destructures a parameter also named wechat. A default written as {
 * wechat: wechat } would refer to that parameter before it is initialised and throw a
 * ReferenceError; this function reads the outer variable instead, and reads it at call time, after
 * beforeAll has filled it.
 */
const sharedWechat = () => wechat

beforeAll(async () => {
  ;[alipay, wechat] = await Promise.all([startFakeAlipay(), startFakeWechatPay()])
})
// Both gateways serve the whole file, so they close after the last describe block, when the shops
// that talk to them have already been closed by their own afterAll.
afterAll(async () => {
  await Promise.all([alipay.close(), wechat.close()])
})

/**
 * Builds a shop offering both channels. The providers key comes after the spread, so a providers
 * entry in settings is overridden, while other settings such as trustProxy pass through. The
 * second argument swaps in another WeChat gateway; passing undefined for it selects the shared
 * one. Alipay is the shared fake in every case.
 */
function channelShop(kind: TestShop['kind'], { wechat } = { wechat: sharedWechat() }, settings: Partial<Settings> = {}) {
  return createTestShop({
    kind,
    settings: {
      ...settings,
      providers: {
        ...sandboxProviderSettings(),
        publicUrl: PUBLIC_URL,
        payment: ['alipay', 'wechat'],
        alipay: alipaySettingsFor(alipay, PUBLIC_URL),
        wechatPay: wechatPaySettingsFor(wechat, PUBLIC_URL),
      },
    },
  })
}

/**
 * Starts one draw. The body is spread last, so a test overrides a default by naming it: without
 * pay_type the draw goes to Alipay, with pay_type 'wxpay' to WeChat Pay. The series id has no
 * default and must be given.
 */
const pay = (shop: TestShop, token: string, body: Record<string, unknown>) =>
  post(shop, 'box/pay', { num: 1, box_num: 1, coupon_id: '', pay_type: 'alipay', ...body }, token)

/**
 * Delivers a notification as the channel would, with its body passed on unchanged as a string,
 * since re-encoding it could break the signature. Alipay's signature travels inside the form body,
 * WeChat's in the headers, hence the optional headers. Nothing is delivered until a test calls
 * this, which is how the tests below act out a notification that never arrives.
 */
const notify = (shop: TestShop, channel: 'alipay' | 'wechat', notification: { body: string; headers?: Record<string, string> }) =>
  shop.app.inject({
    method: 'POST',
    url: `/api/pay/notify/${channel}`,
    headers: { 'content-type': channel === 'alipay' ? 'application/x-www-form-urlencoded; charset=utf-8' : 'application/json', ...notification.headers },
    payload: notification.body,
  })

/**
 * Reads the row afresh on each call and throws if it does not exist. A row fetched earlier does
 * not follow later changes, so a test must call this again to see a new status.
 */
async function paymentOf(shop: TestShop, paymentId: number) {
  return shop.services.db.selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirstOrThrow()
}

// One shop per database kind is shared by all the tests in this block, and rows pile up in it.
// Each test that draws therefore makes its own series and users, and checks on whole tables
// compare a snapshot before with one after instead of expecting fixed totals.
describe.each(databaseKinds)('real payment channels on %s', (kind) => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await channelShop(kind)
  })
  afterAll(() => shop.close())

  it('offers exactly its channels, and no sandbox endpoint exists', async () => {
    expect((await post(shop, 'payment/channels', {})).data).toEqual({
      sandbox: 0,
      list: [
        { pay_type: 'alipay', title: '支付宝' },
        { pay_type: 'wxpay', title: '微信支付' },
      ],
    })
    // The calls carry a real user's token, so the 404 means that the route does not exist and
    // cannot be mistaken for a refused login.
    const [u] = await users(shop, 1)
    for (const name of ['payment/sandbox-confirm', 'payment/notify'] as const) {
      const reply = await shop.app.inject({ method: 'POST', url: `/api/${name}`, headers: { token: u!.token }, payload: { pay_params: 'x' } })
      expect(reply.statusCode).toBe(404)
    }
  })

  describe('Alipay', () => {
    it('a draw paid at the mobile-web cashier is settled once by the notification, answered "success"', async () => {
      const box = await arenaSeries(shop, STOCK)
      const [u] = await users(shop, 1)
      const started = await pay(shop, u!.token, { id: box.seriesId, return_url: `${PUBLIC_URL}/#/packagePlay/leitai/leitai` })
      expect(started.data).toMatchObject({ to_pay: 1 })
      expect(started.data.pay_params.startsWith(alipay.gateway)).toBe(true)
      const payment = await paymentOf(shop, started.data.payment_id)
      expect(payment).toMatchObject({ provider: 'alipay', trade_type: 'wap', amount: 990, status: 'pending' })
      // The shop keeps amounts in fen and Alipay states them in yuan with two decimals: 990 fen
      // must reach the cashier as '9.90'. Opening the returned address also shows that the trade
      // carries the order number stored on the payment row.
      expect(alipay.open(started.data.pay_params)).toMatchObject({ totalAmount: '9.90', outTradeNo: payment.out_trade_no })

      // Built once and sent twice, so the second delivery is the very same message. It too must be
      // answered "success", since Alipay goes on repeating a notification until it gets that
      // answer.
      const notification = { body: alipay.pay(payment.out_trade_no!) }
      const first = await notify(shop, 'alipay', notification)
      expect([first.statusCode, first.body]).toEqual([200, 'success'])
      const again = await notify(shop, 'alipay', notification)
      expect(again.body).toBe('success')
      // One entry with a count of one. Had the repeated notification settled the draw a second
      // time, the bag would hold more than this single prize.
      expect(Object.values(await bagOf(shop, u!.id))).toEqual([1])
      expect(await paymentOf(shop, payment.id)).toMatchObject({ status: 'paid', provider_txn: alipay.trades.get(payment.out_trade_no!)!.tradeNo })
      expect(await ledgerMismatches(shop)).toEqual([])
    })

    // The rows hold functions because the table is built while the tests are being collected,
    // before beforeAll has started the gateway. Each keeps the true amount of 9.90 and
    // TRADE_SUCCESS, so neither the amount nor the trade status can be the reason for the refusal.
    it.each([
      ['signed with another key', (no: string) => alipay.notification({ app_id: alipay.appId, out_trade_no: no, trade_no: 'T1', total_amount: '9.90', trade_status: 'TRADE_SUCCESS' }, rsaKeyPair().privateKey)],
      ['for an order the shop never made', () => alipay.notification({ app_id: alipay.appId, out_trade_no: 'JV000000000000000000000000', trade_no: 'T2', total_amount: '9.90', trade_status: 'TRADE_SUCCESS' })],
      ['for another application', (no: string) => alipay.notification({ app_id: '2021999999999999', seller_id: alipay.sellerId, out_trade_no: no, trade_no: 'T3', total_amount: '9.90', trade_status: 'TRADE_SUCCESS' })],
      ['for another seller', (no: string) => alipay.notification({ app_id: alipay.appId, seller_id: '2088000000000001', out_trade_no: no, trade_no: 'T4', total_amount: '9.90', trade_status: 'TRADE_SUCCESS' })],
    ])('a notification %s is answered "failure" and changes nothing', async (_case, make) => {
      const box = await arenaSeries(shop, STOCK)
      const [u] = await users(shop, 1)
      const started = await pay(shop, u!.token, { id: box.seriesId })
      const payment = await paymentOf(shop, started.data.payment_id)
      // Taken after the payment was started, so its pending row and the held unit belong to the
      // state that must stay the same.
      const before = await snapshot(shop)
      const reply = await notify(shop, 'alipay', { body: make(payment.out_trade_no!) })
      expect(reply.body).toBe('failure')
      expect(await snapshot(shop)).toEqual(before)
    })

    it('a genuine notification of a different amount is refused, settles nothing, and is kept for the operator', async () => {
      const box = await arenaSeries(shop, STOCK)
      const [u] = await users(shop, 1)
      const started = await pay(shop, u!.token, { id: box.seriesId })
      const payment = await paymentOf(shop, started.data.payment_id)
      const before = await snapshot(shop)
      // Correctly signed, with the right application, seller and order number; the amount alone is
      // wrong. '0.01' yuan is 1 fen against the 990 fen ordered, the two figures the incident's
      // detail must quote.
      const body = alipay.notification({ app_id: alipay.appId, seller_id: alipay.sellerId, out_trade_no: payment.out_trade_no!, trade_no: 'T9', total_amount: '0.01', trade_status: 'TRADE_SUCCESS' })
      expect((await notify(shop, 'alipay', { body })).body).toBe('failure')
      // The incidents table is the one place allowed to change, so it is split off both snapshots:
      // the rest must be equal, and the incidents must have grown by exactly one row. The
      // difference is used since other tests in this shared shop may have left incidents too.
      const { payment_incidents: incidents, ...rest } = await snapshot(shop)
      const { payment_incidents: incidentsBefore, ...restBefore } = before
      expect(rest).toEqual(restBefore)
      expect(incidents!.length - incidentsBefore!.length).toBe(1)
      const incident = await shop.services.db.selectFrom('payment_incidents').selectAll().where('payment_id', '=', payment.id).executeTakeFirstOrThrow()
      expect(incident).toMatchObject({ provider: 'alipay', kind: 'amount_mismatch', detail: expect.stringContaining('notified 1 fen, order 990 fen') })
    })
  })

  describe('WeChat Pay', () => {
    it('a draw paid at the H5 cashier is settled once by the notification, answered 200', async () => {
      const box = await arenaSeries(shop, STOCK)
      const [u] = await users(shop, 1)
      const started = await pay(shop, u!.token, { id: box.seriesId, pay_type: 'wxpay' })
      const payment = await paymentOf(shop, started.data.payment_id)
      // Three names meet here: the request's pay_type is 'wxpay', the stored provider is 'wechat',
      // and the trade type defaults to 'h5' when the request names none.
      expect(payment).toMatchObject({ provider: 'wechat', trade_type: 'h5' })
      expect(wechat.open(started.data.pay_params)).toMatchObject({ kind: 'h5', total: 990 })
      const notification = wechat.pay(payment.out_trade_no!)
      // The same signed message three times, one after another. Each delivery must be answered
      // 200, including those that find the payment already paid, and the bag below still shows a
      // single prize.
      for (let i = 0; i < 3; i++) expect((await notify(shop, 'wechat', notification)).statusCode).toBe(200)
      expect(Object.values(await bagOf(shop, u!.id))).toEqual([1])
      expect((await paymentOf(shop, payment.id)).status).toBe('paid')
    })

    it('a notification older than five minutes is refused with WeChat\'s failure answer, and changes nothing', async () => {
      const box = await arenaSeries(shop, STOCK)
      const [u] = await users(shop, 1)
      const started = await pay(shop, u!.token, { id: box.seriesId, pay_type: 'wxpay' })
      const payment = await paymentOf(shop, started.data.payment_id)
      const before = await snapshot(shop)
      // The timestamp lies 360 seconds back, one minute beyond the limit of 300. It is reckoned
      // from the real time, as this test leaves the shop's clock alone. The order is paid at the
      // gateway all the same, so the age of the message is what keeps the shop from settling.
      const stale = wechat.pay(payment.out_trade_no!, { timestamp: Math.floor(Date.now() / 1000) - 6 * 60 })
      const reply = await notify(shop, 'wechat', stale)
      expect(reply.statusCode).toBe(500)
      expect(reply.json()).toEqual({ code: 'FAIL', message: '失败' })
      expect(await snapshot(shop)).toEqual(before)
    })

    it('a cashier the channel cannot open is refused with its message, and the hold goes back at once', async () => {
      const box = await arenaSeries(shop, STOCK)
      const [u] = await users(shop, 1)
      const reply = await pay(shop, u!.token, { id: box.seriesId, pay_type: 'wxpay', trade_type: 'jsapi' })
      expect(reply).toMatchObject({ status: 0, msg: '请在微信中打开后再支付' })
      // Read straight after the refusal, with no clock advance and no expiry run in between, so
      // the unit must have been given back within the failed request itself.
      expect(await stockLeft(shop, box.seriesId)).toEqual({ box: 10, stock: 10 })
    })
  })

  describe('the cashier left or cancelled', () => {
    it('a fourth waiting payment closes the oldest at its channel and returns its units at once', async () => {
      const box = await arenaSeries(shop, STOCK)
      const [u] = await users(shop, 1)
      const started = []
      for (let i = 0; i < 3; i++) started.push((await pay(shop, u!.token, { id: box.seriesId })).data)
      const oldest = await paymentOf(shop, started[0]!.payment_id)
      // The trade returned here is kept and its status read again after the fourth payment, which
      // shows the close at the gateway as well as in the shop's own table.
      const trade = alipay.open(started[0]!.pay_params)
      // The two figures move apart while payments wait: box drops with each held unit, 10 - 3 = 7,
      // while stock stays at 10 until a draw is really settled.
      expect(await stockLeft(shop, box.seriesId)).toEqual({ box: 7, stock: 10 })
      const fourth = await pay(shop, u!.token, { id: box.seriesId })
      expect(fourth.data.to_pay).toBe(1)
      expect((await paymentOf(shop, oldest.id)).status).toBe('cancelled')
      expect(trade.status).toBe('TRADE_CLOSED')
      // The fourth payment took one unit and the cancelled oldest gave one back: 7 - 1 + 1 = 7. If
      // the release had to wait for the hold to run out, box would be 6 here.
      expect(await stockLeft(shop, box.seriesId)).toEqual({ box: 7, stock: 10 })
    })

    it('the owner\'s cancel closes the payment at its channel and returns its units; anyone else\'s is refused', async () => {
      const box = await arenaSeries(shop, STOCK)
      const [owner, stranger] = await users(shop, 2)
      const started = (await pay(shop, owner!.token, { id: box.seriesId, pay_type: 'wxpay' })).data
      const wx = wechat.open(started.pay_params)
      const before = await snapshot(shop)
      // A stranger gets the answer that the payment does not exist, which does not reveal that it
      // belongs to someone else. The snapshot then proves the refusal left the owner's payment
      // waiting, so the owner's own cancel below still has something to close.
      expect(await post(shop, 'payment/cancel', { payment_id: started.payment_id }, stranger!.token)).toMatchObject({ status: 0, msg: '支付单不存在' })
      expect(await snapshot(shop)).toEqual(before)
      expect((await post(shop, 'payment/cancel', { payment_id: started.payment_id }, owner!.token)).data).toEqual({ result: 'cancelled' })
      expect(wx.state).toBe('CLOSED')
      expect(await stockLeft(shop, box.seriesId)).toEqual({ box: 10, stock: 10 })
    })

    it('a cancel of a payment the user did pay (its notification still on the way) settles it instead', async () => {
      const box = await arenaSeries(shop, STOCK)
      const [u] = await users(shop, 1)
      const started = (await pay(shop, u!.token, { id: box.seriesId })).data
      const payment = await paymentOf(shop, started.payment_id)
      alipay.open(started.pay_params)
      // The notification this returns is dropped on purpose: the gateway has the money, the shop
      // has not been told. The cancel can learn of it by asking the channel, and must then answer
      // 'paid' and hand over the prize instead of releasing the unit.
      alipay.pay(payment.out_trade_no!)
      expect((await post(shop, 'payment/cancel', { payment_id: started.payment_id }, u!.token)).data).toEqual({ result: 'paid' })
      expect(Object.values(await bagOf(shop, u!.id))).toEqual([1])
    })
  })

  describe('reconciliation', () => {
    it('the operator\'s reconcile lists money a channel took that the shop has not settled, and nothing settled alike', async () => {
      const box = await arenaSeries(shop, STOCK)
      const [u] = await users(shop, 1)
      const settled = (await pay(shop, u!.token, { id: box.seriesId })).data
      const unsettled = (await pay(shop, u!.token, { id: box.seriesId, pay_type: 'wxpay' })).data
      alipay.open(settled.pay_params)
      await notify(shop, 'alipay', { body: alipay.pay((await paymentOf(shop, settled.payment_id)).out_trade_no!) })
      wechat.open(unsettled.pay_params)
      // Paid at the gateway with the notification thrown away, unlike the Alipay payment above,
      // whose notification is delivered. This leaves one settled and one unsettled payment for the
      // same report to tell apart.
      wechat.pay((await paymentOf(shop, unsettled.payment_id)).out_trade_no!)
      // The command may resolve with its report or reject with it as the error's message. Both
      // ways are turned into a string, so the checks read the text whichever way the run ended.
      const report = await commands.reconcile!.run(shop.services, ['1']).then(String, (error: Error) => error.message)
      expect(report).toContain(`#${unsettled.payment_id} wechat`)
      expect(report).toContain('渠道已收款，本店未结算')
      expect(report).not.toContain(`#${settled.payment_id} alipay`)
    })

    it('asks the channel once as a hold runs out: a payment paid without a notification is settled, an unpaid one expires and is closed', async () => {
      const box = await arenaSeries(shop, STOCK)
      const [paidUser, idleUser] = await users(shop, 2)
      const paid = (await pay(shop, paidUser!.token, { id: box.seriesId, pay_type: 'wxpay' })).data
      const idle = (await pay(shop, idleUser!.token, { id: box.seriesId })).data
      wechat.open(paid.pay_params)
      wechat.pay((await paymentOf(shop, paid.payment_id)).out_trade_no!)
      const idleTrade = alipay.open(idle.pay_params)
      // One millisecond past the hold, so both payments are due. The clock belongs to the shared
      // shop, hence the reset in the finally block: a failed assertion must not leave later work
      // running in the future.
      shop.clock.advance(shop.services.settings.paymentHoldMinutes * 60_000 + 1)
      try {
        await expireDuePayments(shop.services)
        expect(await paymentOf(shop, paid.payment_id)).toMatchObject({ status: 'paid' })
        expect(Object.values(await bagOf(shop, paidUser!.id))).toEqual([1])
        // Expiring and closing are two steps. expireDuePayments asks the channel, notes that in
        // queried_at and expires the unpaid payment, but leaves closed_at null; the trade at the
        // gateway is closed by closeGivenUpPayments afterwards, so the order of the two calls
        // matters.
        expect(await paymentOf(shop, idle.payment_id)).toMatchObject({ status: 'expired', closed_at: null })
        expect((await paymentOf(shop, idle.payment_id)).queried_at).not.toBeNull()
        // At least one, not exactly one: earlier tests in this shop left payments waiting, and the
        // advanced clock makes those run out as well.
        expect(await closeGivenUpPayments(shop.services)).toBeGreaterThanOrEqual(1)
        expect(idleTrade.status).toBe('TRADE_CLOSED')
        expect((await paymentOf(shop, idle.payment_id)).closed_at).not.toBeNull()
        // Ten units less the one drawn by the paying user. The idle user's held unit is back, so
        // box and stock agree again at 9.
        expect(await stockLeft(shop, box.seriesId)).toEqual({ box: 9, stock: 9 })
      } finally {
        shop.clock.reset()
      }
    })
  })
})

describe('the buyer\'s address on a WeChat H5 order, behind a proxy', () => {
  it.each([
    ['trusts no proxy (TRUST_PROXY empty): the proxy\'s own address', false, '127.0.0.1'],
    ['trusts the one proxy in front (TRUST_PROXY=1): the address it forwards', 1, '203.0.113.7'],
  ] as const)('a shop that %s', async (_case, trustProxy, clientIp) => {
    // Passing undefined picks the default gateway, leaving room for the third argument. The shop
    // is made per row because trustProxy is a setting given at creation.
    const shop = await channelShop('sqlite', undefined, { trustProxy })
    try {
      const box = await arenaSeries(shop, STOCK)
      const [u] = await users(shop, 1)
      const reply = await shop.app.inject({
        method: 'POST',
        url: '/api/box/pay',
        headers: { 'content-type': 'application/json', token: u!.token, 'x-forwarded-for': '203.0.113.7' },
        payload: JSON.stringify({ num: 1, box_num: 1, coupon_id: '', pay_type: 'wxpay', id: box.seriesId }),
      })
      const started = reply.json() as { data: { pay_params: string } }
      expect(wechat.open(started.data.pay_params)).toMatchObject({ kind: 'h5', clientIp })
    } finally {
      await shop.close()
    }
  })
})

// Reconciliation looks at the shop as a whole, and the first block leaves payments in deliberate
// disagreement with their channel. A fresh shop is what allows a test here to expect a report of
// zero mismatches.
describe.each(databaseKinds)('the daily reconciliation on %s', (kind) => {
  let shop: TestShop
  let owner: ConsoleSession
  beforeAll(async () => {
    shop = await channelShop(kind)
    owner = await signInAs(shop, 'boss', 'owner')
  })
  afterAll(() => shop.close())

  // Keeps apart what the earlier reconcile test merged: ok tells whether the run succeeded or was
  // rejected, text holds the report or the error message.
  const reconcile = () => commands.reconcile!.run(shop.services, ['1']).then((text) => ({ ok: true, text: String(text) }), (error: Error) => ({ ok: false, text: error.message }))

  // Takes a draw through the whole normal path: start, open the cashier, pay, deliver the
  // notification. It checks the paid status itself, so a later failure points at reconciliation.
  // The returned row was read before settlement and still says pending; callers should use its id
  // and nothing that settling changes.
  async function paidThrough(payType: 'alipay' | 'wxpay') {
    const box = await arenaSeries(shop, STOCK)
    const [u] = await users(shop, 1)
    const started = (await pay(shop, u!.token, { id: box.seriesId, pay_type: payType })).data
    const payment = await paymentOf(shop, started.payment_id)
    if (payType === 'alipay') {
      alipay.open(started.pay_params)
      await notify(shop, 'alipay', { body: alipay.pay(payment.out_trade_no!) })
    } else {
      wechat.open(started.pay_params)
      await notify(shop, 'wechat', wechat.pay(payment.out_trade_no!))
    }
    expect(await paymentOf(shop, payment.id)).toMatchObject({ status: 'paid' })
    return payment
  }

  it.each(['alipay', 'wxpay'] as const)('a payment through %s refunded in full to its buyer is no mismatch', async (payType) => {
    const payment = await paidThrough(payType)
    expect(await consolePost(shop, 'payments/refund', { id: payment.id, to: 'provider', reason: '重复支付' }, owner)).toMatchObject({ status: 1, data: { status: 'refunded', refund_state: 'done' } })
    const report = await reconcile()
    // The space after the number matters: without it, looking for #1 would also match #12.
    expect(report.text).not.toContain(`#${payment.id} `)
    expect(report).toMatchObject({ ok: true, text: expect.stringContaining('不一致 0 笔') })
  })

  it('a payment its channel could not be asked about makes the run fail, naming it', async () => {
    const payment = await paidThrough('alipay')
    alipay.misbehave('alipay.trade.query', 'unavailable', 100)
    try {
      const report = await reconcile()
      // Any count from 1 upwards is accepted, because other Alipay payments made earlier in this
      // shop can fail the same query. That this payment is among them is checked by its number
      // below.
      expect(report).toEqual({ ok: false, text: expect.stringMatching(/无法查询 [1-9]\d* 笔/) })
      expect(report.text).toContain(`#${payment.id}`)
    } finally {
      // The Alipay gateway is shared with the other blocks, so its query has to work again even
      // when an assertion above fails.
      alipay.misbehave('alipay.trade.query', 'unavailable', 0)
    }
  })
})

describe.each(databaseKinds)('a WeChat refund\'s outcome on %s', (kind) => {
  // WeChat Pay knows a refund by our refund number alone, unique in one shop: this shop has a merchant of its own.
  let wechat: FakeWechatPay
  let shop: TestShop
  let owner: ConsoleSession
  beforeAll(async () => {
    // Assigns the block's own variable, which hides the file's wechat, so the helpers and tests
    // below use this gateway. It must be running before channelShop, which takes the WeChat
    // settings from it.
    wechat = await startFakeWechatPay()
    shop = await channelShop(kind, { wechat })
    owner = await signInAs(shop, 'boss', 'owner')
  })
  afterAll(async () => {
    await shop.close()
    await wechat.close()
  })

  const refundState = async (paymentId: number) =>
    (await shop.services.db.selectFrom('payment_refunds').select(['state', 'detail']).where('payment_id', '=', paymentId).executeTakeFirstOrThrow())
  // The console lists the alerts of the whole shop, so they are narrowed to one payment; otherwise
  // alerts raised by earlier tests would be counted too.
  const alertsOf = async (paymentId: number) => (await consolePost(shop, 'payments/alerts', {}, owner)).data.filter((a) => a.payment_id === paymentId)
  const notifyRefund = (notification: { body: string; headers: Record<string, string> }) =>
    shop.app.inject({ method: 'POST', url: '/api/pay/notify/wechat/refund', headers: { 'content-type': 'application/json', ...notification.headers }, payload: notification.body })

  /** A draw a buyer paid through WeChat Pay, settled by its notification. */
  async function paidThroughWechat() {
    const box = await arenaSeries(shop, STOCK)
    const [u] = await users(shop, 1)
    const started = (await pay(shop, u!.token, { id: box.seriesId, pay_type: 'wxpay' })).data
    const payment = await paymentOf(shop, started.payment_id)
    wechat.open(started.pay_params)
    await notify(shop, 'wechat', wechat.pay(payment.out_trade_no!))
    return payment
  }

  /** A WeChat payment the owner refunded through the channel, which took it and has not finished it. */
  async function refundProcessing() {
    const payment = await paidThroughWechat()
    // This answer stays in force for the gateway until it is changed, so the finally block puts
    // SUCCESS back for whatever refund comes next.
    wechat.refundsAnswer('PROCESSING')
    try {
      const reply = await consolePost(shop, 'payments/refund', { id: payment.id, to: 'provider', reason: '重复支付' }, owner)
      expect(reply).toMatchObject({ status: 1, data: { refund_state: 'processing' } })
    } finally {
      wechat.refundsAnswer('SUCCESS')
    }
    // The refund number is read from the gateway's record of the order, which shows what the shop
    // really sent. The tests need it to finish the refund and to find it in requests and alerts.
    const refundNo = wechat.orders.get(payment.out_trade_no!)!.refunds[0]!.outRefundNo
    return { payment, refundNo }
  }

  it.each([
    ['SUCCESS', 'done', 0],
    ['CLOSED', 'closed', 1],
    ['ABNORMAL', 'abnormal', 1],
  ] as const)('the refund notification %s is recorded once, however often it comes; the buyer not refunded is an alert', async (status, state, alerts) => {
    const { payment, refundNo } = await refundProcessing()
    const notification = wechat.finishRefund(refundNo, status)
    expect(notification.url).toBe(`${PUBLIC_URL}/api/pay/notify/wechat/refund`)
    // Sent at the same moment, not in turn, so the deliveries can race each other. All three must
    // be answered 200, and for CLOSED and ABNORMAL the alert list below must still hold exactly
    // one entry.
    const replies = await Promise.all([notifyRefund(notification), notifyRefund(notification), notifyRefund(notification)])
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200])
    expect(await refundState(payment.id)).toMatchObject({ state })
    const row = (await consolePost(shop, 'payments/list', { page: 1, page_size: 20, q: String(payment.id), status: '' }, owner)).data.data.find((r) => r.id === payment.id)
    // The payment's status reads 'refunded' in all three cases, even where the money did not reach
    // the buyer. The refund_state beside it is what tells the outcomes apart.
    expect(row).toMatchObject({ status: 'refunded', refund_state: state })
    expect(await alertsOf(payment.id)).toEqual(alerts ? [expect.objectContaining({ provider: 'wechat', kind: `refund_${state}`, detail: expect.stringContaining(refundNo) })] : [])
  })

  it.each([
    ['SUCCESS', 'done'],
    ['CLOSED', 'closed'],
    ['ABNORMAL', 'abnormal'],
  ] as const)('a notification %s that overtakes the answer to the refund request is kept: the answer\'s older PROCESSING does not set it back', async (status, state) => {
    const payment = await paidThroughWechat()
    wechat.refundsAnswer('PROCESSING')
    // The hook runs while the shop's refund request is still waiting for its reply. The final
    // outcome is delivered and accepted first, then the reply arrives saying PROCESSING. The
    // console answer below must already show the final state, so the shop cannot simply store what
    // the reply says.
    wechat.beforeRefundAnswer(async (refundNo) => {
      expect((await notifyRefund(wechat.finishRefund(refundNo, status))).statusCode).toBe(200)
    })
    try {
      expect(await consolePost(shop, 'payments/refund', { id: payment.id, to: 'provider', reason: '重复支付' }, owner)).toMatchObject({ status: 1, data: { refund_state: state } })
    } finally {
      wechat.refundsAnswer('SUCCESS')
      // Removes the hook; left in place, it would finish the refunds of later tests before they
      // got their answer.
      wechat.beforeRefundAnswer(null)
    }
    expect(await refundState(payment.id)).toMatchObject({ state })
  })

  it('an abnormal refund the merchant then completes at WeChat Pay ends done, its alert kept', async () => {
    const { payment, refundNo } = await refundProcessing()
    await notifyRefund(wechat.finishRefund(refundNo, 'ABNORMAL'))
    // Abnormal is not a final state: a later SUCCESS still moves the refund to done. The alert
    // raised on the way is a record of what happened, so it stays at one and is not withdrawn.
    await notifyRefund(wechat.finishRefund(refundNo, 'SUCCESS'))
    expect(await refundState(payment.id)).toEqual({ state: 'done', detail: '' })
    expect(await alertsOf(payment.id)).toHaveLength(1)
  })

  it('with no notification, the periodic work asks WeChat Pay about refunds still processing and records how they ended', async () => {
    const { payment, refundNo } = await refundProcessing()
    // Counts the requests the gateway received for this one refund, so queries about refunds left
    // processing by other tests do not disturb the figure.
    const queries = () => wechat.server.requests.filter((r) => r.url === `/v3/refund/domestic/refunds/${refundNo}`).length
    await runPeriodicWork(shop.services)
    // A refund just requested is left alone: the first run sends no query. After 61 seconds the
    // next run sends exactly one, and as the gateway has not finished the refund, the state stays
    // processing.
    expect(queries()).toBe(0)
    shop.clock.advance(61_000)
    try {
      await runPeriodicWork(shop.services)
      expect(queries()).toBe(1)
      expect(await refundState(payment.id)).toMatchObject({ state: 'processing' })
      // Finishes the refund at the gateway and drops the notification, so the next periodic query
      // is the one way the shop can hear of it. The clock moves another 61 seconds first, to make
      // the refund due for asking again.
      wechat.finishRefund(refundNo, 'ABNORMAL')
      shop.clock.advance(61_000)
      await runPeriodicWork(shop.services)
      expect(await refundState(payment.id)).toMatchObject({ state: 'abnormal' })
      expect(await alertsOf(payment.id)).toEqual([expect.objectContaining({ kind: 'refund_abnormal' })])
    } finally {
      shop.clock.reset()
    }
  })

  // Each row claims SUCCESS for a refund that is really still processing, so wrongly accepting one
  // would show up in the snapshot. The last row is validly signed but reports 1 fen refunded where
  // 990 were asked for.
  it.each([
    ['signed with another key', (no: string, refundNo: string) => wechat.refundNotification({ mchid: wechat.mchid, out_trade_no: no, out_refund_no: refundNo, refund_status: 'SUCCESS', amount: { total: 990, refund: 990 } }, 'REFUND.SUCCESS', { signingKey: rsaKeyPair().privateKey })],
    ['for a refund the shop never asked for', (no: string) => wechat.refundNotification({ mchid: wechat.mchid, out_trade_no: no, out_refund_no: 'JVR999999', refund_status: 'SUCCESS', amount: { total: 990, refund: 990 } }, 'REFUND.SUCCESS')],
    ['of a different amount', (no: string, refundNo: string) => wechat.refundNotification({ mchid: wechat.mchid, out_trade_no: no, out_refund_no: refundNo, refund_status: 'SUCCESS', amount: { total: 990, refund: 1 } }, 'REFUND.SUCCESS')],
  ])('a refund notification %s is refused with WeChat\'s failure answer and changes nothing', async (_case, make) => {
    const { payment, refundNo } = await refundProcessing()
    const before = await snapshot(shop)
    const reply = await notifyRefund(make(payment.out_trade_no!, refundNo))
    expect(reply.statusCode).toBe(500)
    expect(await snapshot(shop)).toEqual(before)
  })
})

describe.each(databaseKinds)('the sandbox on %s', (kind) => {
  let shop: TestShop
  beforeAll(async () => {
    // With no settings given, the shop falls back to the sandbox, which needs neither of the fake
    // gateways.
    shop = await createTestShop({ kind })
  })
  afterAll(() => shop.close())

  it('offers its one cashier, said to be a demo', async () => {
    expect((await post(shop, 'payment/channels', {})).data).toEqual({ sandbox: 1, list: [{ pay_type: 'alipay', title: '支付宝' }] })
  })

  it('a fourth waiting payment cancels the oldest and returns its units at once, instead of refusing', async () => {
    const box = await arenaSeries(shop, STOCK)
    const [u] = await users(shop, 1)
    const first = (await pay(shop, u!.token, { id: box.seriesId })).data
    for (let i = 0; i < 3; i++) expect((await pay(shop, u!.token, { id: box.seriesId })).data.to_pay).toBe(1)
    expect((await paymentOf(shop, first.payment_id)).status).toBe('cancelled')
    // Four payments took a unit each and the oldest gave its own back: 10 - 4 + 1 = 7.
    expect(await stockLeft(shop, box.seriesId)).toEqual({ box: 7, stock: 10 })
    // The cancelled payment's cashier can still be confirmed. Its unit may already be held by
    // someone else, so the late money is refunded and no draw takes place.
    expect((await post(shop, 'payment/sandbox-confirm', { pay_params: first.pay_params }, u!.token)).data).toEqual({ result: 'refunded_late' })
  })

  it('a cancelled cashier returns the units at once, and its confirmation afterwards refunds to energy', async () => {
    const box = await arenaSeries(shop, STOCK)
    const [u] = await users(shop, 1)
    const started = (await pay(shop, u!.token, { id: box.seriesId })).data
    expect((await post(shop, 'payment/cancel', { payment_id: started.payment_id }, u!.token)).data).toEqual({ result: 'cancelled' })
    expect(await stockLeft(shop, box.seriesId)).toEqual({ box: 10, stock: 10 })
    // A repeated cancel is no error: it reports that the payment has already ended. The
    // confirmation after it still gives 'refunded_late', so the second cancel has not altered how
    // late money is treated.
    expect((await post(shop, 'payment/cancel', { payment_id: started.payment_id }, u!.token)).data).toEqual({ result: 'already_final' })
    expect((await post(shop, 'payment/sandbox-confirm', { pay_params: started.pay_params }, u!.token)).data).toEqual({ result: 'refunded_late' })
    // The refund books energy for the buyer, so the ledger is checked last, once every booking of
    // this test has been made.
    expect(await ledgerMismatches(shop)).toEqual([])
  })
})
