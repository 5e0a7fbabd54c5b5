import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createNavigator, type HistoryPort } from '@/shell/navigator'
import { installNavigator } from '@/shell/nav'
import { server } from '@/testing/stand-in-server'
import { orderFields, couponText, type PayPopProps } from './types'

vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))
const alipay = vi.hoisted(() => ({ outcome: true, calls: [] as string[] }))
vi.mock('@/units/outside-pay', async (original) => ({
  ...(await original<typeof import('@/units/outside-pay')>()),
  payOutside: async (_payType: string, reply: { pay_params: string }) => {
    alipay.calls.push(reply.pay_params)
    return alipay.outcome
  },
}))
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/units/feedback', () => ({ vantFeedback: { toast: (t: string) => toasts.push(t) } }))

const { default: PayPop } = await import('./PayPop.vue')

const quietHistory: HistoryPort = { push() {}, replace() {}, back() {}, onPop() {} }
const preview = { total_price: 9.9, balance: 100, coin: 5, integral: 30, coupon_money: 0, minors_notice: '盲盒具有不确定性，未满18岁禁止下单' }
const arena = { title: '爬塔', order: 'box/confirm', pay: 'box/pay', goods_id: 7, xiang: 3 } as const

type Sheet = { open(n: number): void; isOpen(): boolean }

describe('the fields sent', () => {
  const choice = { num: 1, coupon_id: '' as const, pay_type: 'balance' as const }
  it.each([
    ['order', { goods_id: 7 }, { num: 1, id: 7, coupon_id: '', box_num: 1, pay_type: 'balance' }],
    ['pay', { goods_id: 7 }, { box_num: 1, num: 1, id: 7, coupon_id: '', pay_type: 'balance' }],
    ['order', { goods_id: 7, xiang: 3, floor: 2, w_id: 9 }, { num: 1, id: 7, coupon_id: '', barrier_num: 2, box_num: 3, w_id: 9, pay_type: 'balance' }],
    ['pay', { goods_id: 7, xiang: 3, floor: 2, w_id: 9 }, { box_num: 3, num: 1, id: 7, coupon_id: '', barrier_num: 2, w_id: 9, pay_type: 'balance' }],
  ] as const)('%s with %j', (kind, props, want) => {
    const fields = orderFields(kind, props, choice)
    expect(fields).toEqual(want)
    expect(Object.keys(fields)).toEqual(Object.keys(want))
  })

  it.each([
    [0, '选择可用优惠劵'],
    ['', '选择可用优惠劵'],
    [undefined, '选择可用优惠劵'],
    [5, '抵扣5'],
  ])('coupon money %j reads %s', (money, text) => {
    expect(couponText(money)).toBe(text)
  })
})

describe('PayPop', () => {
  let nav: ReturnType<typeof createNavigator>
  beforeEach(() => {
    toasts.length = 0
    alipay.calls.length = 0
    alipay.outcome = true
    nav = installNavigator(createNavigator(quietHistory))
    nav.start('/packagePlay/leitai/leitai', { id: '7' })
  })
  afterEach(() => {
    document.body.innerHTML = ''
    vi.useRealTimers()
  })

  async function sheet(props: PayPopProps = arena) {
    const wrapper = mount(PayPop, { props, attachTo: document.body })
    return { wrapper, vm: wrapper.vm as unknown as Sheet }
  }
  const $ = (selector: string) => document.querySelector(selector) as HTMLElement
  async function tap(selector: string) {
    $(selector).click()
    await nextTick()
    await flushPromises()
  }
  const last = () => server.last()!
  /** opens the sheet with its preview answered */
  async function opened(vm: Sheet) {
    vm.open(1)
    await nextTick()
    await server.answer('box/confirm', preview)
  }

  it('a new opening clears the coupon but keeps the method chosen before', async () => {
    const { vm } = await sheet()
    vm.open(1)
    await nextTick()
    await server.answer('box/confirm', preview)
    await tap('[data-method="coin"]')
    await tap('.pay-pop__coupon')
    nav.top()!.events.someEvent!({ id: 12, title: '券', end_time: '' })
    expect(last().data).toMatchObject({ coupon_id: 12, pay_type: 'coin' })
    vm.open(3)
    expect(last().url).toBe('box/confirm')
    expect(last().data).toEqual({ num: 3, id: 7, coupon_id: '', box_num: 3, pay_type: 'coin' })
  })

  it('on a points draw only the points row shows, and the method stays until it is tapped', async () => {
    const { vm } = await sheet({ ...arena, title: '积分赏', order: 'box/confirm-integral', pay: 'box/pay-integral' })
    vm.open(1)
    await nextTick()
    await server.answer('box/confirm-integral', preview)
    await nextTick()
    const rows = [...document.querySelectorAll('.pay-pop__row')].map((r) => r.textContent?.trim())
    expect(rows).toEqual(['积分 (剩余30)'])
    await tap('.pay-pop__pay')
    expect(last()).toMatchObject({ url: 'box/pay-integral', data: { pay_type: 'balance' } })
  })

  it('shows the balances and the discount of the last preview', async () => {
    const { vm } = await sheet()
    vm.open(1)
    await nextTick()
    await server.answer('box/confirm', { ...preview, total_price: 7.9, coupon_money: 2 })
    expect($('.pay-pop__total').textContent).toBe('总金额：7.9 元')
    expect([...document.querySelectorAll('.pay-pop__row')].map((r) => r.textContent?.trim())).toEqual(['能量 (剩余100)', '晶石 (剩余5)', '支付宝'])
    expect($('.pay-pop__coupon-text').textContent).toBe('抵扣2')
  })

  it.each([
    ['refuse', '盲盒具有不确定性，未满18岁禁止下单'],
    ['guardian', '盲盒具有不确定性，未满8周岁不可购买，8周岁及以上未成年人须经监护人同意'],
  ])('under %s, says under the pay button the minors\' notice the server gives', async (_policy, notice) => {
    const { vm } = await sheet()
    vm.open(1)
    await nextTick()
    await server.answer('box/confirm', { ...preview, minors_notice: notice })
    expect($('.pay-pop__notice').textContent).toBe(` ${notice} `)
  })

  it('opens only once its preview is here: a refused preview shows no sheet at all', async () => {
    const { wrapper, vm } = await sheet()
    vm.open(1)
    await nextTick()
    expect(vm.isOpen()).toBe(false)
    expect(document.querySelector('.pay-pop__sheet')).toBeNull()
    const refusal = { status: 0, msg: '该箱已售罄', data: null }
    expect(await server.refuseWaiting('box/confirm', refusal)).toBe(true)
    expect(vm.isOpen()).toBe(false)
    expect(wrapper.emitted('payError')).toEqual([[refusal]])
    vm.open(1)
    await server.answer('box/confirm', preview)
    expect(vm.isOpen()).toBe(true)
  })

  it('two taps within a second send one payment, and none more while it is on its way', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { vm } = await sheet()
    await opened(vm)
    await tap('.pay-pop__pay')
    await tap('.pay-pop__pay')
    expect(server.to('box/pay')).toHaveLength(1)
    expect($('.pay-pop__pay').textContent).toBe('支付中…')
    expect($('.pay-pop__pay').hasAttribute('disabled')).toBe(true)
    vi.setSystemTime(Date.now() + 1001)
    await tap('.pay-pop__pay')
    expect(server.to('box/pay')).toHaveLength(1)
    await server.refuseWaiting('box/pay')
    expect($('.pay-pop__pay').textContent).toBe('立即支付')
    vi.setSystemTime(Date.now() + 1001)
    await tap('.pay-pop__pay')
    expect(server.to('box/pay')).toHaveLength(2)
  })

  it.each([
    { case: 'nothing left to pay outside', to_pay: 0, outcome: true, event: true, alipayCalls: 0, open: false, toast: [] as string[] },
    { case: 'the cashier completes', to_pay: 1, outcome: true, event: true, alipayCalls: 1, open: false, toast: [] },
    { case: 'the cashier is cancelled', to_pay: 1, outcome: false, event: false, alipayCalls: 1, open: true, toast: ['支付失败'] },
  ])('$case', async ({ to_pay, outcome, event, alipayCalls, open, toast }) => {
    alipay.outcome = outcome
    const { wrapper, vm } = await sheet()
    await opened(vm)
    await tap('.pay-pop__pay')
    const reply = { to_pay, pay_params: 'signed.order', order_id: 41, payment_id: to_pay }
    await server.answer('box/pay', reply)
    expect(alipay.calls).toHaveLength(alipayCalls)
    expect(wrapper.emitted('paySuccress')).toEqual(event ? [[{ status: 1, msg: '', data: reply }]] : undefined)
    expect(vm.isOpen()).toBe(open)
    expect(toasts).toEqual(toast)
  })

  it('a refused preview closes the sheet, forgets the coupon and tells the page', async () => {
    const { wrapper, vm } = await sheet()
    await opened(vm)
    await tap('.pay-pop__coupon')
    nav.top()!.events.someEvent!({ id: 12 })
    const refusal = { status: 0, msg: '优惠劵已过期', data: null }
    expect(await server.refuseWaiting('box/confirm', refusal)).toBe(true)
    expect(vm.isOpen()).toBe(false)
    expect(wrapper.emitted('payError')).toEqual([[refusal]])
    vm.open(1)
    expect(last().data.coupon_id).toBe('')
  })

  it('a refused payment leaves the sheet open with its choices, ready to pay again', async () => {
    const { wrapper, vm } = await sheet()
    await opened(vm)
    await tap('[data-method="alipay"]')
    await tap('.pay-pop__pay')
    // the refusal's message is the app-wide reaction's; the sheet only takes taps again
    await server.refuseWaiting('box/pay')
    expect(vm.isOpen()).toBe(true)
    expect($('.pay-pop__pay').textContent).toBe('立即支付')
    expect(wrapper.emitted('paySuccress')).toBeUndefined()
    expect(last().data.pay_type).toBe('alipay')
  })
})
