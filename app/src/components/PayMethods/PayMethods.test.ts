import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { payChannels, type PayChannels } from '@/units/outside-pay'
import PayMethods from './PayMethods.vue'
import type { PayMethod } from './types'

const radio = (row: ReturnType<typeof mount>, method: PayMethod) => row.find(`[data-pay=${method}] .pay-methods__radio`).attributes('src')

describe('PayMethods', () => {
  it.each([
    { chosen: 'balance', on: 'balance', off: 'alipay' },
    { chosen: 'alipay', on: 'alipay', off: 'balance' },
  ] as const)('with $chosen chosen only its radio is on', ({ chosen, on, off }) => {
    const rows = mount(PayMethods, { props: { modelValue: chosen, balance: 12.5 } })
    expect(radio(rows, on)).toContain('img/y82.png')
    expect(radio(rows, off)).toContain('img/y81.png')
  })

  it.each([
    { tapped: 'alipay', chosen: 'balance' },
    { tapped: 'balance', chosen: 'alipay' },
    { tapped: 'balance', chosen: 'balance' },
  ] as const)('tapping $tapped (with $chosen chosen) asks for $tapped', async ({ tapped, chosen }) => {
    const rows = mount(PayMethods, { props: { modelValue: chosen } })
    await rows.find(`[data-pay=${tapped}]`).trigger('click')
    expect(rows.emitted('update:modelValue')).toEqual([[tapped]])
  })

  it.each([
    { balance: 12.5, text: '能量 (剩余12.5)' },
    { balance: '', text: '能量 (剩余)' },
  ])('shows the energy left ($balance)', ({ balance, text }) => {
    const rows = mount(PayMethods, { props: { modelValue: 'balance', balance } })
    expect(rows.find('[data-pay=balance]').text()).toBe(text)
  })

  describe('the outside channels', () => {
    const demo = payChannels.value
    afterEach(() => {
      payChannels.value = demo
    })

    it.each<[string, PayChannels['list'], string[]]>([
      ['the sandbox', [{ pay_type: 'alipay', title: '支付宝' }], ['balance', 'alipay']],
      ['Alipay and WeChat Pay', [{ pay_type: 'alipay', title: '支付宝' }, { pay_type: 'wxpay', title: '微信支付' }], ['balance', 'alipay', 'wxpay']],
      ['WeChat Pay alone', [{ pay_type: 'wxpay', title: '微信支付' }], ['balance', 'wxpay']],
    ])('offers exactly what the server offers: %s', (_case, list, rows) => {
      payChannels.value = { sandbox: false, list }
      const sheet = mount(PayMethods, { props: { modelValue: 'balance' } })
      expect(sheet.findAll('[data-pay]').map((r) => r.attributes('data-pay'))).toEqual(rows)
    })
  })
})
