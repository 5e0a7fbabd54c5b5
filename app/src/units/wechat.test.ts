import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))
vi.mock('@/platform/where', () => ({ surroundings: () => where.value, surroundingsOf: () => where.value }))

import { flushPromises } from '@vue/test-utils'
import { platform } from '@/platform'
import { openedPages, server } from '@/testing/stand-in-server'
import { payChannels } from './outside-pay'
import { authorisationNavigation, channelsFor, completeAuthorisation, payHere, payInWechat, RESULT_PAGE, takeResume } from './wechat'

const where = vi.hoisted(() => ({ value: 'wechat' as 'wechat' | 'phone' | 'desktop' }))

const ALIPAY = { pay_type: 'alipay' as const, title: '支付宝' }
const WXPAY = { pay_type: 'wxpay' as const, title: '微信支付' }
const ON = { jsapi: 1 as const, share: 1 as const, login: 0 as const }
const OFF = { jsapi: 0 as const, share: 0 as const, login: 0 as const }

const PARAMS = { appId: 'wxd678efh567hg6787', timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=wx1', signType: 'RSA', paySign: 's' }

beforeEach(() => {
  where.value = 'wechat'
  payChannels.value = { sandbox: false, list: [ALIPAY, WXPAY] }
  window.history.replaceState(null, '', '/packagePlay/leitai/leitai?id=3&title=x')
  platform.storage.remove('wechat_authorisation')
  openedPages.length = 0
})
afterEach(() => {
  delete (window as { WeixinJSBridge?: unknown }).WeixinJSBridge
  document.body.innerHTML = ''
})

describe('the channels offered where the page runs', () => {
  it.each([
    ['inside WeChat with JSAPI: WeChat Pay first, Alipay still (it leads to the guide)', 'wechat', false, ON, ['wxpay', 'alipay']],
    ['inside WeChat without the official account: no WeChat Pay', 'wechat', false, OFF, ['alipay']],
    ['in a phone browser: both web cashiers', 'phone', false, OFF, ['alipay', 'wxpay']],
    ['on a desktop: no WeChat Pay (its H5 cashier takes phones only)', 'desktop', false, ON, ['alipay']],
    ['on the sandbox: its own sheet, anywhere', 'desktop', true, OFF, ['alipay', 'wxpay']],
  ] as const)('%s', (_case, at, sandbox, features, offered) => {
    expect(channelsFor(at, [ALIPAY, WXPAY], sandbox, features).map((c) => c.pay_type)).toEqual(offered)
  })
})

describe('before a payment', () => {
  it.each([['phone'], ['desktop']] as const)('in a %s browser the web cashier comes back to the result page, told the page to go back to', (at) => {
    where.value = at
    const pay = vi.fn()
    payHere('alipay', null, pay)
    expect(pay).toHaveBeenCalledWith({ return_url: `${window.location.origin}${RESULT_PAGE}?back=${encodeURIComponent('/packagePlay/leitai/leitai?id=3&title=x')}` })
  })

  it.each([['balance'], ['coin']])('%s needs nothing: it is paid at once', (payType) => {
    const pay = vi.fn()
    payHere(payType, null, pay)
    expect(pay).toHaveBeenCalledWith({})
  })

  it('inside WeChat, Alipay shows the guide to the browser and sends nothing', () => {
    const pay = vi.fn()
    payHere('alipay', null, pay)
    expect(pay).not.toHaveBeenCalled()
    expect(document.body.textContent).toContain('请点击右上角…在浏览器中打开')
    expect(server.sent).toEqual([])
  })

  it('inside WeChat, a buyer whose openid the server keeps pays at the JSAPI cashier', async () => {
    server.reply('wechat/authorize', { bound: 1, url: '' })
    const pay = vi.fn()
    payHere('wxpay', null, pay)
    await flushPromises()
    expect(server.to('wechat/authorize')[0]!.data.back).toBe(window.location.href)
    expect(pay).toHaveBeenCalledWith({ trade_type: 'jsapi' })
  })

  it('a first WeChat Pay goes through the authorisation and back; the page gets its state again, once, and the code goes to the server', async () => {
    const url = 'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx1&redirect_uri=x&response_type=code&scope=snsapi_base&state=abc123#wechat_redirect'
    server.reply('wechat/authorize', { bound: 0, url })
    const go = vi.spyOn(authorisationNavigation, 'go').mockImplementation(() => {})
    const pay = vi.fn()
    payHere('wxpay', { key: 'box/pay|3|1||', data: { num: 3, pay_type: 'wxpay' } }, pay)
    await flushPromises()
    expect(go).toHaveBeenCalledWith(url)
    expect(pay).not.toHaveBeenCalled()

    // WeChat comes back to the page with code and state
    window.history.replaceState(null, '', '/packagePlay/leitai/leitai?id=3&title=x&code=CODE9&state=abc123')
    completeAuthorisation()
    expect(window.location.search).toBe('?id=3&title=x')
    expect(server.to('wechat/payer').map((r) => r.data)).toEqual([{ code: 'CODE9', state: 'abc123' }])
    expect(takeResume('box/pay|9|1||')).toBeNull()
    expect(takeResume('box/pay|3|1||')).toEqual({ num: 3, pay_type: 'wxpay' })
    expect(takeResume('box/pay|3|1||')).toBeNull()
    go.mockRestore()
  })

  it('an address whose state the app did not start is left alone', () => {
    window.history.replaceState(null, '', '/pages/tavoMine/rule/rule?code=x&state=y')
    completeAuthorisation()
    expect(window.location.search).toBe('?code=x&state=y')
    expect(server.sent).toEqual([])
  })
})

describe('the JSAPI cashier', () => {
  function bridgeAnswering(errMsg: string) {
    const invoked: [string, unknown][] = []
    ;(window as { WeixinJSBridge?: unknown }).WeixinJSBridge = {
      invoke: (name: string, params: unknown, callback: (answer: { err_msg: string }) => void) => {
        invoked.push([name, params])
        callback({ err_msg: errMsg })
      },
    }
    return invoked
  }

  it('on ok asks the server until the payment is paid: the page hears of it only then', async () => {
    const invoked = bridgeAnswering('get_brand_wcpay_request:ok')
    vi.useFakeTimers()
    try {
      let paid: boolean | undefined
      void payInWechat({ pay_params: JSON.stringify(PARAMS), payment_id: 7 }).then((v) => (paid = v))
      await vi.advanceTimersByTimeAsync(0)
      expect(invoked).toEqual([['getBrandWCPayRequest', PARAMS]])
      await server.answer('payment/state', { status: 'pending', purpose: 'box', order_id: 3, amount: '9.90' })
      expect(paid).toBeUndefined()
      await vi.advanceTimersByTimeAsync(1000)
      await server.answer('payment/state', { status: 'paid', purpose: 'box', order_id: 3, amount: '9.90' })
      expect(paid).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['cancelled: the hold goes back at once', 'get_brand_wcpay_request:cancel', [{ payment_id: 7 }]],
    ['failed', 'get_brand_wcpay_request:fail', []],
  ])('%s, as the Alipay path', async (_case, answer, cancels) => {
    bridgeAnswering(answer)
    expect(await payInWechat({ pay_params: JSON.stringify(PARAMS), payment_id: 7 })).toBe(false)
    expect(server.to('payment/cancel').map((r) => r.data)).toEqual(cancels)
    expect(server.to('payment/state')).toEqual([])
  })

  it('a payment still unsettled after the wait goes to the result page', async () => {
    bridgeAnswering('get_brand_wcpay_request:ok')
    server.reply('payment/state', { status: 'pending', purpose: 'box', order_id: 3, amount: '9.90' })
    vi.useFakeTimers()
    try {
      void payInWechat({ pay_params: JSON.stringify(PARAMS), payment_id: 7 })
      await vi.advanceTimersByTimeAsync(20_000)
      expect(openedPages).toEqual([`${RESULT_PAGE}?payment_id=7&back=${encodeURIComponent('/packagePlay/leitai/leitai?id=3&title=x')}`])
    } finally {
      vi.useRealTimers()
    }
  })
})
