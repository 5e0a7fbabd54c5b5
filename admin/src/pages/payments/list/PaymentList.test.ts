import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { VNode } from 'vue'

const calls: { name: string; body: Record<string, unknown> }[] = []
let preview: { amount: number; lines: string[]; refusal: string; confirm: string }
const row = { id: 7, user_id: 3, mobile_masked: '138****0000', purpose: 'box', ref_id: 12, amount: 19.8, status: 'paid', provider: 'sandbox', provider_txn: 'SBX1', created_at: 1, settled_at: 2, refunded_to: '', refund_state: '', refund_detail: '' }

vi.mock('@/api', () => ({
  ConsoleRefusal: class extends Error {},
  api: {
    call: vi.fn(async (name: string, body: Record<string, unknown>) => {
      calls.push({ name, body })
      if (name === 'payments/list') return { data: [row], total: 1 }
      if (name === 'payments/refund-preview') return preview
      if (name === 'payments/alerts') return []
      return { ...row, status: 'refunded', refunded_to: body.to, refund_state: 'done' }
    }),
  },
}))
const prompt = vi.fn(async (_message: VNode) => ({ value: '客户申请退款' }))
const alert = vi.fn(async (_message: string) => undefined)
vi.mock('element-plus', async (original) => ({
  ...(await original<typeof import('element-plus')>()),
  ElMessageBox: { prompt, alert },
  ElMessage: { success: vi.fn(), warning: vi.fn(), error: vi.fn() },
}))

const { default: PaymentList } = await import('./PaymentList.vue')
const { useSession } = await import('@/composables/use-session')

async function page() {
  useSession().signedIn({ id: 1, login: 'boss', role: 'owner', totp_enabled: false, totp_required: false, csrf: 'x' } as never)
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/payments', component: PaymentList }] })
  await router.push('/payments')
  const wrapper = mount(PaymentList, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/** the text of what the confirmation shows */
const shown = (message: VNode) => mount({ render: () => message }).text()

describe('refunding from 支付', () => {
  afterEach(() => {
    calls.length = 0
    prompt.mockClear()
    alert.mockClear()
  })

  const lines = ['抽赏订单 #12（星空擂台 ×2）的 2 件奖品退出用户背包：大奖 ×1、小奖 ×1', '订单用的优惠券退回用户']
  it.each([
    ['to energy', '退到能量', 'balance', '退款 ¥19.80 退到用户的能量'],
    ['through the provider', '原路退款', 'provider', '退款 ¥19.80 原路退回（演示支付）'],
  ] as const)('%s, the confirmation says exactly what the server says it takes back, and the refund is sent with it', async (_route, button, to, money) => {
    preview = { amount: 19.8, lines: [...lines, money], refusal: '', confirm: `plan-${to}` }
    const wrapper = await page()
    await wrapper.findAll('button').find((b) => b.text() === button)!.trigger('click')
    await flushPromises()
    expect(calls.find((c) => c.name === 'payments/refund-preview')?.body).toEqual({ id: 7, to })
    const text = shown(prompt.mock.calls[0]![0])
    for (const line of preview.lines) expect(text).toContain(line)
    expect(text).toContain('退款不可撤销')
    expect(calls.find((c) => c.name === 'payments/refund')?.body).toEqual({ id: 7, to, reason: '客户申请退款', confirm: `plan-${to}` })
    wrapper.unmount()
  })

  it('a refund the server would refuse shows why, asks nothing and sends nothing', async () => {
    preview = { amount: 19.8, lines: [], refusal: '「大奖」需收回 1 件，用户背包里可收回 0 件。已发货、交易、合成、开启或锁定的奖品收不回，不能退款', confirm: '' }
    const wrapper = await page()
    await wrapper.findAll('button').find((b) => b.text() === '退到能量')!.trigger('click')
    await flushPromises()
    expect(alert).toHaveBeenCalledWith(preview.refusal, '不能退款', expect.anything())
    expect(prompt).not.toHaveBeenCalled()
    expect(calls.map((c) => c.name)).not.toContain('payments/refund')
    wrapper.unmount()
  })
})
