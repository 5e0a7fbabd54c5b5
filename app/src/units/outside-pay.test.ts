import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))

import { platform } from '@/platform'
import { server } from '@/testing/stand-in-server'
import type { PaymentService } from '@/platform/payment'
import { cashierNavigation, payOutside } from './outside-pay'

describe('payOutside', () => {
  const calls: [string, unknown][] = []
  // Read only when the cashier is called, so a case may replace it up to that moment.
  let outcome = { ok: true, errMsg: undefined as string | undefined }
  const original = platform.payment
  beforeEach(() => {
    calls.length = 0
    outcome = { ok: true, errMsg: undefined }
    platform.payment = {
      requestPayment: async (provider, order) => {
        calls.push([provider, order])
        return outcome
      },
      openMiniProgram: async () => false,
    } satisfies PaymentService
  })
  afterEach(() => {
    // `platform` is one shared object, so the real service has to be put back.
    platform.payment = original
  })

  it.each([
    ['Alipay\'s mobile-web cashier', 'alipay', 'https://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay&sign=x'],
    ['WeChat Pay\'s H5 cashier', 'wxpay', 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1'],
  ] as const)('goes to %s and hands nothing to the phone', async (_case, payType, url) => {
    const go = vi.spyOn(cashierNavigation, 'go').mockImplementation(() => {})
    // Not awaited: for a web address the promise never settles. The navigation happens before the
    // first `await` inside, so it can be checked straight away.
    void payOutside(payType, { pay_params: url, payment_id: 7 })
    expect(go).toHaveBeenCalledWith(url)
    expect(calls).toEqual([])
    go.mockRestore()
  })

  it('hands the sandbox\'s signed order to the phone\'s cashier (the sandbox sheet in the web build)', async () => {
    expect(await payOutside('alipay', { pay_params: 'eyJpZCI6MX0.sig', payment_id: 7 })).toBe(true)
    expect(calls).toEqual([['alipay', 'eyJpZCI6MX0.sig']])
    expect(server.sent).toEqual([])
  })

  it('hands WeChat Pay\'s invocation parameters as a record', async () => {
    // Only `wxpay` parses its text as JSON; an Alipay order is passed on as the string it came as.
    await payOutside('wxpay', { pay_params: '{"appid":"wx1","prepayid":"wx2"}', payment_id: 7 })
    expect(calls).toEqual([['wxpay', { appid: 'wx1', prepayid: 'wx2' }]])
  })

  it.each([
    ['cancelled', 'requestPayment:fail cancel', [{ url: 'payment/cancel', data: { payment_id: 7 } }]],
    ['failed otherwise', 'requestPayment:fail', []],
  ])('a cashier %s reports not paid, and a cancel gives the hold back at once', async (_case, errMsg, requests) => {
    outcome = { ok: false, errMsg }
    // Only an `errMsg` containing "cancel" sends the request. It stays unanswered here, and
    // `payOutside` resolves without waiting for it.
    expect(await payOutside('alipay', { pay_params: 'eyJpZCI6MX0.sig', payment_id: 7 })).toBe(false)
    expect(server.sent).toEqual(requests)
  })
})
