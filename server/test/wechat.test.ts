// The WeChat official account against local fakes of WeChat's endpoints: the silent authorisation that
// gives the server a buyer's openid (a state it did not issue, spent, late or somebody else's is refused,
// and the openid never leaves the server), JSAPI payment of draws, mall goods, recharges and freight with
// the payer's openid and the signed invocation parameters, the payment's state as the notification leaves
// it, the return address of the web cashiers, and wx.config's signature from an access token and ticket
// fetched once for all (a stale token refreshed at once); on every database.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { sandboxProviderSettings } from '../src/providers/settings.js'
import { createTestShop, databaseKinds, post, signIn, snapshot, type TestShop } from './helpers.js'
import { arenaSeries } from './draw-fixtures.js'
import { addAddress, inBag, prize } from './fulfilment-fixtures.js'
import { alipaySettingsFor, startFakeAlipay, type FakeAlipay } from './fakes/alipay-gateway.js'
import { startFakeWechatPay, wechatPaySettingsFor, type FakeWechatPay } from './fakes/wechat-pay-gateway.js'
import { fakeVisitor, startFakeWechatMp, type FakeWechatMp } from './fakes/wechat-mp.js'

const PUBLIC_URL = 'https://shop.test'
const STOCK = { top: [101, 1], common: [3, 9] } as Record<string, [number, number]>
const PAGE = `${PUBLIC_URL}/packagePlay/leitai/leitai?id=1&title=%E6%93%82%E5%8F%B0%E8%B5%8F`

let alipay: FakeAlipay
let wechat: FakeWechatPay
let mp: FakeWechatMp

beforeAll(async () => {
  ;[alipay, wechat, mp] = await Promise.all([startFakeAlipay(), startFakeWechatPay(), startFakeWechatMp()])
})
afterAll(async () => {
  await Promise.all([alipay.close(), wechat.close(), mp.close()])
})

function wechatShop(kind: TestShop['kind'], options: { account?: boolean; login?: boolean } = {}) {
  return createTestShop({
    kind,
    settings: {
      providers: {
        ...sandboxProviderSettings(),
        publicUrl: PUBLIC_URL,
        payment: ['alipay', 'wechat'],
        alipay: alipaySettingsFor(alipay, PUBLIC_URL),
        wechatPay: wechatPaySettingsFor(wechat, PUBLIC_URL),
        wechatMp: options.account === false ? null : { appId: mp.appId, secret: mp.secret, gateway: mp.origin, oauthOrigin: mp.origin, login: options.login ?? false },
      },
    },
  })
}

/** Follows the authorisation address as WeChat's browser would: WeChat's page sends it back with code and state. */
async function authorise(url: string): Promise<{ back: URL; code: string; state: string }> {
  const answer = await fetch(url.replace(/#wechat_redirect$/, ''))
  expect(answer.status).toBe(200)
  const back = new URL(answer.headers.get('x-redirect-to')!)
  return { back, code: back.searchParams.get('code')!, state: back.searchParams.get('state')! }
}

/** A signed-in buyer whose openid the server keeps, through the authorisation as the app goes through it. */
async function boundBuyer(shop: TestShop) {
  const buyer = await signIn(shop)
  const started = await post(shop, 'wechat/authorize', { back: PAGE }, buyer.token)
  const { code, state } = await authorise(started.data.url)
  expect((await post(shop, 'wechat/payer', { code, state }, buyer.token)).data).toEqual({ bound: 1 })
  return buyer
}

const notify = (shop: TestShop, notification: { body: string; headers: Record<string, string> }) =>
  shop.app.inject({ method: 'POST', url: '/api/pay/notify/wechat', headers: { 'content-type': 'application/json', ...notification.headers }, payload: notification.body })

const paymentRow = (shop: TestShop, id: number) => shop.services.db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

describe.each(databaseKinds)('the WeChat official account on %s', (kind) => {
  let shop: TestShop
  beforeAll(async () => {
    mp.visitor = fakeVisitor()
    shop = await wechatShop(kind)
  })
  afterAll(() => shop.close())

  it('says what it offers inside WeChat; a shop without the account offers none of it and starts no authorisation', async () => {
    expect((await post(shop, 'wechat/features', {})).data).toEqual({ jsapi: 1, share: 1, login: 0 })
    const bare = await wechatShop(kind, { account: false })
    try {
      expect((await post(bare, 'wechat/features', {})).data).toEqual({ jsapi: 0, share: 0, login: 0 })
      const { token } = await signIn(bare)
      expect(await post(bare, 'wechat/authorize', { back: PAGE }, token)).toMatchObject({ status: 0, msg: '暂不支持微信授权' })
    } finally {
      await bare.close()
    }
  })

  describe('the silent authorisation', () => {
    it('sends the buyer through snsapi_base back to his page; the code gives the server his openid, which no reply carries', async () => {
      mp.visitor = fakeVisitor()
      const buyer = await signIn(shop)
      const started = await post(shop, 'wechat/authorize', { back: `${PAGE}&code=old&state=old#top` }, buyer.token)
      expect(started.data.bound).toBe(0)
      const url = new URL(started.data.url)
      expect(url.origin + url.pathname).toBe(`${mp.origin}/connect/oauth2/authorize`)
      expect(url.hash).toBe('#wechat_redirect')
      expect(Object.fromEntries(url.searchParams)).toMatchObject({ appid: mp.appId, redirect_uri: PAGE, response_type: 'code', scope: 'snsapi_base' })

      const { back, code, state } = await authorise(started.data.url)
      expect(back.origin + back.pathname).toBe(`${PUBLIC_URL}/packagePlay/leitai/leitai`)
      expect(state).toBe(url.searchParams.get('state'))
      const bound = await shop.app.inject({ method: 'POST', url: '/api/wechat/payer', headers: { 'content-type': 'application/json', token: buyer.token }, payload: { code, state } })
      expect(bound.json()).toMatchObject({ status: 1, data: { bound: 1 } })
      const kept = await shop.services.db.selectFrom('wechat_openids').selectAll().where('user_id', '=', buyer.userId).execute()
      expect(kept).toEqual([expect.objectContaining({ app_id: mp.appId, openid: mp.visitor.openid })])

      const again = await shop.app.inject({ method: 'POST', url: '/api/wechat/authorize', headers: { 'content-type': 'application/json', token: buyer.token }, payload: { back: PAGE } })
      expect(again.json()).toMatchObject({ data: { bound: 1, url: '' } })
      const user = await shop.app.inject({ method: 'POST', url: '/api/user', headers: { 'content-type': 'application/json', token: buyer.token }, payload: {} })
      for (const reply of [bound, again, user]) expect(reply.body).not.toContain(mp.visitor.openid)
    })

    it.each([
      ['it never issued', async () => ({ state: 'f'.repeat(32) })],
      ['it issued for another user', async (s: TestShop) => {
        const other = await signIn(s)
        const started = await post(s, 'wechat/authorize', { back: PAGE }, other.token)
        return { state: new URL(started.data.url).searchParams.get('state')! }
      }],
      ['already spent', async (s: TestShop, token: string) => {
        const started = await post(s, 'wechat/authorize', { back: PAGE }, token)
        const first = await authorise(started.data.url)
        await s.services.db.updateTable('wechat_oauth_states').set({ used_at: s.clock.now() }).where('state', '=', first.state).execute()
        return { state: first.state }
      }],
      ['past its ten minutes', async (s: TestShop, token: string) => {
        const started = await post(s, 'wechat/authorize', { back: PAGE }, token)
        s.clock.advance(10 * 60_000 + 1)
        return { state: new URL(started.data.url).searchParams.get('state')! }
      }],
    ])('a state %s is refused before WeChat is asked, and nothing changes', async (_case, make) => {
      const buyer = await signIn(shop)
      try {
        const { state } = await make(shop, buyer.token)
        const before = await snapshot(shop)
        const exchanges = mp.issued.exchanges
        const reply = await post(shop, 'wechat/payer', { code: mp.issueCode(), state }, buyer.token)
        expect(reply).toMatchObject({ status: 0, msg: '微信授权已失效，请重新操作' })
        expect(mp.issued.exchanges).toBe(exchanges)
        expect(await snapshot(shop)).toEqual(before)
      } finally {
        shop.clock.reset()
      }
    })

    it('the same state sent many times at once is spent once: one exchange, one openid', async () => {
      const buyer = await signIn(shop)
      const started = await post(shop, 'wechat/authorize', { back: PAGE }, buyer.token)
      const { code, state } = await authorise(started.data.url)
      const exchanges = mp.issued.exchanges
      const replies = await Promise.all(Array.from({ length: 8 }, () => post(shop, 'wechat/payer', { code, state }, buyer.token)))
      expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
      expect(mp.issued.exchanges - exchanges).toBe(1)
      expect(await shop.services.db.selectFrom('wechat_openids').select('openid').where('user_id', '=', buyer.userId).execute()).toHaveLength(1)
    })

    it.each([
      ['another site', 'https://evil.example/packagePlay/leitai/leitai'],
      ['no address', 'packagePlay/leitai/leitai'],
    ])('a way back to %s is refused', async (_case, back) => {
      const buyer = await signIn(shop)
      expect(await post(shop, 'wechat/authorize', { back }, buyer.token)).toMatchObject({ status: 0, msg: '页面地址无效' })
    })

    it('a code WeChat does not know is refused with its message; the log names WeChat\'s code only, never the secret or the code', async () => {
      const buyer = await signIn(shop)
      const started = await post(shop, 'wechat/authorize', { back: PAGE }, buyer.token)
      const state = new URL(started.data.url).searchParams.get('state')!
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      try {
        expect(await post(shop, 'wechat/payer', { code: 'forged-code', state }, buyer.token)).toMatchObject({ status: 0, msg: '微信授权失败，请稍后再试' })
        const lines = warn.mock.calls.map((c) => c.join(' ')).join('\n')
        expect(lines).toContain('errcode 40029')
        expect(lines).not.toContain(mp.secret)
        expect(lines).not.toContain('forged-code')
      } finally {
        warn.mockRestore()
      }
    })
  })

  describe('JSAPI payment', () => {
    const purchases: [string, (s: TestShop, buyer: { token: string; userId: number }) => Promise<{ name: 'box/pay' | 'mall/pay' | 'user/recharge-pay' | 'bag/send'; body: Record<string, unknown>; purpose: string }>][] = [
      ['a draw', async (s) => ({ name: 'box/pay', body: { id: (await arenaSeries(s, STOCK)).seriesId, num: 1, box_num: 1, coupon_id: '' }, purpose: 'box' })],
      ['mall goods', async (s) => {
        const cate = await s.services.db.insertInto('mall_categories').values({ title: '卡券', sort: 1 }).returning('id').executeTakeFirstOrThrow()
        const goods = await s.services.db
          .insertInto('mall_goods')
          .values({ cate_id: cate.id, title: '会员卡', img: '/c.png', thumbs: '', content: '', price: 1990, stock: 5, is_cash: 1, on_sale: 1, sort: 0, created_at: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
        return { name: 'mall/pay', body: { id: goods.id, num: 1 }, purpose: 'mall' }
      }],
      ['a recharge', async (s) => {
        const offer = await s.services.db.insertInto('recharge_offers').values({ num: 3_000, price: 3_000, sort: 1, on_sale: 1 }).returning('id').executeTakeFirstOrThrow()
        return { name: 'user/recharge-pay', body: { recharge_id: offer.id, money: 30 }, purpose: 'recharge' }
      }],
      ['the freight of a shipment', async (s, buyer) => {
        const entry = await inBag(s, buyer.userId, await prize(s, '小熊徽章', 100), 1)
        return { name: 'bag/send', body: { ids: { [entry]: 1 }, addr_id: await addAddress(s, buyer.token) }, purpose: 'bag' }
      }],
    ]

    it.each(purchases)('%s: a JSAPI order for the kept openid, invoked with signed parameters, settled by the notification alone', async (_case, make) => {
      mp.visitor = fakeVisitor()
      const buyer = await boundBuyer(shop)
      const { name, body, purpose } = await make(shop, buyer)
      const started = await post(shop, name, { ...body, pay_type: 'wxpay', trade_type: 'jsapi' }, buyer.token)
      expect(started).toMatchObject({ status: 1, data: { to_pay: 1 } })
      const params = JSON.parse(started.data.pay_params) as Record<string, string>
      expect(Object.keys(params).sort()).toEqual(['appId', 'nonceStr', 'package', 'paySign', 'signType', 'timeStamp'])
      expect(params).toMatchObject({ appId: mp.appId, signType: 'RSA', package: expect.stringMatching(/^prepay_id=/) })
      // the cashier checks paySign over the four lines with the merchant's key
      const order = wechat.open(started.data.pay_params)
      expect(order).toMatchObject({ kind: 'jsapi', openid: mp.visitor.openid })
      expect(started.data.pay_params).not.toContain(mp.visitor.openid)

      const state = () => post(shop, 'payment/state', { payment_id: started.data.payment_id }, buyer.token)
      expect((await state()).data).toMatchObject({ status: 'pending', purpose, order_id: started.data.order_id })
      const payment = await paymentRow(shop, started.data.payment_id)
      expect(payment).toMatchObject({ provider: 'wechat', trade_type: 'jsapi' })
      expect((await notify(shop, wechat.pay(payment.out_trade_no!))).statusCode).toBe(200)
      expect((await state()).data).toMatchObject({ status: 'paid', purpose, order_id: started.data.order_id })
    })

    it('a draw paid so shows its prizes once settled, and not before', async () => {
      const buyer = await boundBuyer(shop)
      const box = await arenaSeries(shop, STOCK)
      const started = await post(shop, 'box/pay', { id: box.seriesId, num: 1, box_num: 1, coupon_id: '', pay_type: 'wxpay', trade_type: 'jsapi' }, buyer.token)
      expect(await post(shop, 'box/order-status', { id: started.data.order_id }, buyer.token)).toMatchObject({ status: 0, msg: '订单尚未支付' })
      await notify(shop, wechat.pay((await paymentRow(shop, started.data.payment_id)).out_trade_no!))
      const outcome = await post(shop, 'box/order-status', { id: started.data.order_id }, buyer.token)
      expect([outcome.data.list].flat().map((p) => p.num)).toEqual([1])
    })

    it('the payer is never one the client names', async () => {
      const buyer = await signIn(shop)
      const box = await arenaSeries(shop, STOCK)
      const before = await snapshot(shop)
      const reply = await post(shop, 'box/pay', { id: box.seriesId, num: 1, box_num: 1, coupon_id: '', pay_type: 'wxpay', trade_type: 'jsapi', openid: mp.visitor.openid }, buyer.token)
      expect(reply.status).toBe(0)
      expect(await snapshot(shop)).toEqual(before)
    })

    it('another user\'s payment has no state to read', async () => {
      const [owner, stranger] = [await boundBuyer(shop), await signIn(shop)]
      const box = await arenaSeries(shop, STOCK)
      const started = await post(shop, 'box/pay', { id: box.seriesId, num: 1, box_num: 1, coupon_id: '', pay_type: 'wxpay', trade_type: 'jsapi' }, owner.token)
      expect(await post(shop, 'payment/state', { payment_id: started.data.payment_id }, stranger.token)).toMatchObject({ status: 0, msg: '支付单不存在' })
    })
  })

  it.each([
    ['Alipay\'s mobile-web cashier', 'alipay'],
    ['WeChat Pay\'s H5 cashier', 'wxpay'],
  ])('%s comes back to the page the app names, with the payment\'s number', async (_case, payType) => {
    const buyer = await signIn(shop)
    const box = await arenaSeries(shop, STOCK)
    const returnUrl = `${PUBLIC_URL}/pages/payResult/payResult?back=%2FpackagePlay%2Fleitai%2Fleitai`
    const started = await post(shop, 'box/pay', { id: box.seriesId, num: 1, box_num: 1, coupon_id: '', pay_type: payType, return_url: returnUrl }, buyer.token)
    const cashier = new URL(started.data.pay_params)
    const back = new URL(payType === 'alipay' ? cashier.searchParams.get('return_url')! : cashier.searchParams.get('redirect_url')!)
    expect(back.origin + back.pathname).toBe(`${PUBLIC_URL}/pages/payResult/payResult`)
    expect(Object.fromEntries(back.searchParams)).toEqual({ back: '/packagePlay/leitai/leitai', payment_id: String(started.data.payment_id) })
  })

  describe('wx.config', () => {
    it('is signed over the ticket, nonce, timestamp and the page address without its hash', async () => {
      const reply = await post(shop, 'wechat/js-config', { url: `${PAGE}#/share` })
      expect(reply.data.appId).toBe(mp.appId)
      expect(mp.verifyJsConfig(PAGE, reply.data)).toBe(true)
    })

    it('is refused for a page of another site', async () => {
      expect(await post(shop, 'wechat/js-config', { url: 'https://evil.example/' })).toMatchObject({ status: 0, msg: '页面地址无效' })
    })
  })
})

describe.each(databaseKinds)('the access token and ticket on %s', (kind) => {
  it('are fetched once for many requests at once, again only near their expiry, and a stale token is replaced at once', async () => {
    const shop = await wechatShop(kind)
    try {
      const issued = { ...mp.issued }
      const configs = await Promise.all(Array.from({ length: 12 }, () => post(shop, 'wechat/js-config', { url: PAGE })))
      expect(configs.every((c) => c.status === 1 && mp.verifyJsConfig(PAGE, c.data))).toBe(true)
      expect([mp.issued.tokens - issued.tokens, mp.issued.tickets - issued.tickets]).toEqual([1, 1])

      shop.clock.advance(7200_000 - 6 * 60_000)
      await post(shop, 'wechat/js-config', { url: PAGE })
      expect([mp.issued.tokens - issued.tokens, mp.issued.tickets - issued.tickets]).toEqual([1, 1])
      shop.clock.advance(2 * 60_000)
      const renewed = await post(shop, 'wechat/js-config', { url: PAGE })
      expect(mp.verifyJsConfig(PAGE, renewed.data)).toBe(true)
      expect([mp.issued.tokens - issued.tokens, mp.issued.tickets - issued.tickets]).toEqual([2, 2])

      // another server of the account fetched a token: ours is stale (40001) when the ticket is next due
      mp.replaceToken()
      await shop.services.db.updateTable('wechat_credentials').set({ expires_at: 0 }).where('kind', '=', 'jsapi_ticket').execute()
      const afterStale = await post(shop, 'wechat/js-config', { url: PAGE })
      expect(afterStale.status).toBe(1)
      expect(mp.verifyJsConfig(PAGE, afterStale.data)).toBe(true)
      expect([mp.issued.tokens - issued.tokens, mp.issued.tickets - issued.tickets]).toEqual([3, 3])
    } finally {
      await shop.close()
    }
  })
})

describe.each(databaseKinds)('signing in with WeChat on %s', (kind) => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await wechatShop(kind, { login: true })
  })
  afterAll(() => shop.close())

  const LOGIN_PAGE = `${PUBLIC_URL}/pages/login/wxLogin/wxLogin`

  /** The whole sign-in as the wxLogin page goes through it, for the visitor WeChat's page sees. */
  async function wechatSignIn(pid = 0) {
    const started = await post(shop, 'wechat/login-start', { back: LOGIN_PAGE })
    expect(new URL(started.data.url).searchParams.get('scope')).toBe('snsapi_userinfo')
    const { code, state } = await authorise(started.data.url)
    const reply = await shop.app.inject({ method: 'POST', url: '/api/wechat/login', headers: { 'content-type': 'application/json' }, payload: { code, state, pid } })
    const body = reply.json() as { status: number; token?: string; data: { token: string } }
    expect(body).toMatchObject({ status: 1, token: body.data.token })
    const session = await shop.services.db.selectFrom('sessions').select('user_id').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()
    return { token: body.data.token, userId: session.user_id }
  }

  it('a shop that does not offer it starts no sign-in', async () => {
    const off = await wechatShop(kind)
    try {
      expect(await post(off, 'wechat/login-start', { back: LOGIN_PAGE })).toMatchObject({ status: 0, msg: '暂不支持微信登录' })
    } finally {
      await off.close()
    }
  })

  it('a new WeChat user gets an account without a phone number, with his WeChat name and inviter; signing in again finds it, and he can pay inside WeChat at once', async () => {
    const inviter = await signIn(shop)
    mp.visitor = fakeVisitor('阿星')
    const first = await wechatSignIn(inviter.userId)
    const user = await shop.services.db.selectFrom('users').selectAll().where('id', '=', first.userId).executeTakeFirstOrThrow()
    expect(user).toMatchObject({ mobile: null, nick_name: '阿星', avatar: mp.visitor.headimgurl, pid: inviter.userId })
    const again = await wechatSignIn()
    expect(again.userId).toBe(first.userId)
    expect((await post(shop, 'wechat/authorize', { back: PAGE }, again.token)).data).toEqual({ bound: 1, url: '' })
  })

  it.each([
    ['it never issued', async () => 'f'.repeat(32)],
    ['issued for a payer\'s authorisation', async () => {
      const buyer = await signIn(shop)
      return new URL((await post(shop, 'wechat/authorize', { back: PAGE }, buyer.token)).data.url).searchParams.get('state')!
    }],
  ])('a state %s signs nobody in, and nothing changes', async (_case, make) => {
    const state = await make()
    const before = await snapshot(shop)
    expect(await post(shop, 'wechat/login', { code: mp.issueCode(mp.visitor, 'snsapi_userinfo'), state })).toMatchObject({ status: 0, msg: '微信授权已失效，请重新操作' })
    expect(await snapshot(shop)).toEqual(before)
  })

  it.each([
    ['a draw', async () => ({ name: 'box/pay' as const, body: { id: (await arenaSeries(shop, STOCK)).seriesId, num: 1, box_num: 1, coupon_id: '', pay_type: 'balance' } })],
    ['a recharge', async () => {
      const offer = await shop.services.db.insertInto('recharge_offers').values({ num: 600, price: 600, sort: 1, on_sale: 1 }).returning('id').executeTakeFirstOrThrow()
      return { name: 'user/recharge-pay' as const, body: { recharge_id: offer.id, money: 6, pay_type: 'wxpay', trade_type: 'jsapi' } }
    }],
  ])('%s by an account without a phone number is refused with code 302, and nothing changes', async (_case, make) => {
    mp.visitor = fakeVisitor()
    const { token, userId } = await wechatSignIn()
    const { grant } = await import('./helpers.js')
    await grant(shop, userId, 'balance', 10_000)
    const { name, body } = await make()
    const before = await snapshot(shop)
    expect(await post(shop, name, body, token)).toMatchObject({ status: 302, msg: '请绑定手机号后操作' })
    expect(await snapshot(shop)).toEqual(before)
  })

  it('binds a number by its SMS code, after which he buys; a number another account holds is refused and neither account changes', async () => {
    mp.visitor = fakeVisitor()
    const wechatUser = await wechatSignIn()
    const owner = await signIn(shop)
    // the owner's code, asked for once the resend wait is over
    shop.clock.advance(61_000)
    expect((await post(shop, 'sms', { mobile: owner.mobile })).status).toBe(1)
    const taken = await post(shop, 'wechat/bind-mobile', { mobile: owner.mobile, code: shop.sms.lastCodeFor(owner.mobile) }, wechatUser.token)
    expect(taken).toMatchObject({ status: 0, msg: '该手机号已注册，请退出后用手机号登录（两个账号的余额和奖品不会合并）' })
    const mobiles = await shop.services.db.selectFrom('users').select(['id', 'mobile']).where('id', 'in', [wechatUser.userId, owner.userId]).orderBy('id').execute()
    expect(mobiles).toEqual([{ id: owner.userId, mobile: owner.mobile }, { id: wechatUser.userId, mobile: null }].sort((a, b) => a.id - b.id))

    const mobile = `139${String(Date.now()).slice(-8)}`
    await post(shop, 'sms', { mobile })
    expect(await post(shop, 'wechat/bind-mobile', { mobile, code: '000000' }, wechatUser.token)).toMatchObject({ status: 0, msg: '验证码错误' })
    expect((await post(shop, 'wechat/bind-mobile', { mobile, code: shop.sms.lastCodeFor(mobile) }, wechatUser.token)).data).toEqual({ bound: 1 })
    expect(await post(shop, 'wechat/bind-mobile', { mobile, code: shop.sms.lastCodeFor(mobile) }, wechatUser.token)).toMatchObject({ status: 0, msg: '已绑定手机号' })
    const box = await arenaSeries(shop, STOCK)
    const { grant } = await import('./helpers.js')
    await grant(shop, wechatUser.userId, 'balance', 10_000)
    expect(await post(shop, 'box/pay', { id: box.seriesId, num: 1, box_num: 1, coupon_id: '', pay_type: 'balance' }, wechatUser.token)).toMatchObject({ status: 1 })
    shop.clock.reset()
  })
})
