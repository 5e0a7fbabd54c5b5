/*
 * Checks how a server reply turns into a WeChat payment: first which order fields the walk
 * collects, then which route `createUniPayment` takes and what it reports. The route cases run the
 * real payment code over recording fakes, so one reply goes in and the recorded calls are
 * compared. `pay` returns before its promises settle, so each of those cases flushes them before
 * asserting.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { PaymentService } from '@/platform/payment'
import { createUniPayment, wechatPayOrder } from './uni-payment'

// Importing the module also builds its default `uniPayment` from `vantFeedback`; an empty object
// is enough, since that feedback is only stored and the cases pass their own.
vi.mock('./feedback', () => ({ vantFeedback: {} }))

describe('the WeChat Pay order found in a reply', () => {
  // Third row traced: `a` sets 1, the outer field overwrites it with 2, the list entry leaves 3.
  // In the last row `sign` holds an object, so only the `appid` inside it is set.
  it.each([
    [
      'names in any case, at any depth, spelled in lower case',
      { status: 1, data: { AppId: 'wx1', PARTNERID: 'p1', order: { prepayid: 'pp1' } } },
      { appid: 'wx1', partnerid: 'p1', prepayid: 'pp1' },
    ],
    ['the one visited last wins', { data: { sign: 's-outer', inner: { Sign: 's-inner' } } }, { sign: 's-inner' }],
    ['depth first, in field order', { a: { timestamp: 1 }, timestamp: 2, b: [{ TimeStamp: 3 }] }, { timestamp: 3 }],
    ['lists are walked too', { data: [{ noncestr: 'n' }, { package: 'Sign=WXPay' }] }, { noncestr: 'n', package: 'Sign=WXPay' }],
    ['a key found nowhere is absent', { data: { other: 1 } }, {}],
    ['a record named like a key is walked, not taken', { data: { sign: { appid: 'wx2' } } }, { appid: 'wx2' }],
  ])('%s', (_case, reply, want) => {
    expect(wechatPayOrder(reply)).toEqual(want)
  })
})

/**
 * Options left out mean the good outcome; only an explicit false changes it. Every call makes new
 * arrays and spies, so table rows share no records.
 */
function fakes(options: { opened?: boolean; paid?: boolean; confirmed?: boolean } = {}) {
  const payments: [string, unknown][] = []
  const opened: [string, string][] = []
  const payment: PaymentService = {
    async requestPayment(provider, order) {
      payments.push([provider, order])
      return options.paid === false ? { ok: false, errMsg: 'requestPayment:fail cancel' } : { ok: true }
    },
    async openMiniProgram(appId, path) {
      opened.push([appId, path])
      return options.opened !== false
    },
  }
  const alerts: unknown[] = []
  const feedback = {
    alert: async (o: unknown) => {
      alerts.push(o)
      // Throwing in an async function rejects its promise, which the mini program route answers
      // with the cancel record.
      if (options.confirmed === false) throw new Error('dismissed')
    },
  }
  const success = vi.fn()
  const error = vi.fn()
  const pay = createUniPayment({ payment, feedback, appId: () => 'wx0123456789abcdef', log: () => {} })
  return { pay, payments, opened, alerts, success, error }
}

describe('uni-payment', () => {
  // `miniapp_data` is JSON text inside the payload, so the route has to parse it to reach `path`.
  const miniReply = { status: 1, msg: '', data: { sign: 'x', data: { miniapp_data: JSON.stringify({ path: 'pages/pay/pay?no=9' }) } } }

  it('a payload with a sign opens the mini program at its path and, after "确认", reports the payload', async () => {
    const f = fakes()
    f.pay(miniReply, f.success, f.error)
    await flushPromises()
    expect(f.opened).toEqual([['wx0123456789abcdef', 'pages/pay/pay?no=9']])
    expect(f.alerts).toEqual([{ title: '提示', content: '是否完成支付', confirmText: '确认' }])
    expect(f.success).toHaveBeenCalledWith(miniReply.data)
    expect(f.payments).toEqual([])
  })

  // The last two columns are the number of success calls and the error value; null means the error
  // action must not run.
  it.each([
    ['the mini program does not open: nothing more happens', { opened: false }, 0, null],
    ['the dialog is dismissed: the cancel record', { confirmed: false }, 0, { errMsg: 'requestPayment:fail cancel' }],
  ])('%s', async (_case, options, successes, failure) => {
    const f = fakes(options)
    f.pay(miniReply, f.success, f.error)
    await flushPromises()
    expect(f.success).toHaveBeenCalledTimes(successes)
    if (failure) expect(f.error).toHaveBeenCalledWith(failure)
    else expect(f.error).not.toHaveBeenCalled()
  })

  it('miniapp_data that is not JSON runs the error action with the reading failure', async () => {
    const f = fakes()
    f.pay({ data: { sign: 'x', data: { miniapp_data: '{path:' } } }, f.success, f.error)
    await flushPromises()
    // Parsing fails before the mini program is asked for, so `opened` stays empty.
    expect(f.error.mock.calls[0]![0]).toBeInstanceOf(SyntaxError)
    expect(f.opened).toEqual([])
  })

  it.each([
    ['paid', true],
    ['refused', false],
  ])('without a sign it pays with WeChat Pay: %s', async (_case, paid) => {
    const f = fakes({ paid })
    const reply = { status: 1, data: { sign: '', AppId: 'wx1', pay: { PrepayId: 'pp', timestamp: 17 } } }
    f.pay(reply, f.success, f.error)
    await flushPromises()
    // The walk starts from the whole reply and copies `sign` like the other fields, even on this
    // route.
    expect(f.payments).toEqual([['wxpay', { appid: 'wx1', prepayid: 'pp', timestamp: 17, sign: '' }]])
    if (paid) expect(f.success).toHaveBeenCalledWith(reply.data)
    else expect(f.error).toHaveBeenCalledWith({ errMsg: 'requestPayment:fail cancel' })
  })
})
