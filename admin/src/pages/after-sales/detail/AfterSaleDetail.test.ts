import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { VNode } from 'vue'
import type { ConsoleReplyFor } from '@jovlin/contract'

type Detail = ConsoleReplyFor<'after-sales/detail'>
const calls: { name: string; body: Record<string, unknown> }[] = []
let preview: ConsoleReplyFor<'after-sales/refund-preview'>
const detail: Detail = {
  id: 5,
  user_id: 3,
  mobile_masked: '138****0000',
  reason: 'damaged',
  reason_zh: '破损',
  state: 'open',
  state_zh: '待处理',
  created_at: 1,
  resolved_at: null,
  reship_order_id: 0,
  refund_amount: 0,
  refund_cap: 131.8,
  order: { id: 9, sn: 'SN9', source: 'bag', status: 3, status_zh: '已完成', post_name: '顺丰速运', post_sn: 'SF1', freight: 12, shipped_at: 1, finished_at: 2, lines: [{ title: '星空手办', img: '', price: 59.9, num: 2 }] },
  steps: [
    { author: 'buyer', kind: 'request', text: '盒子压坏了', note: '', actor: '', photos: ['/static/uploads/a.png'], created_at: 1 },
    { author: 'shop', kind: 'ask', text: '请补充面单照片', note: '先别承诺补发', actor: 'clerk', photos: [], created_at: 2 },
  ],
}

vi.mock('@/api', () => ({
  ConsoleRefusal: class extends Error {},
  api: {
    call: vi.fn(async (name: string, body: Record<string, unknown>) => {
      calls.push({ name, body })
      if (name === 'after-sales/refund-preview') return preview
      if (name === 'after-sales/detail') return detail
      return { ...detail, state: name === 'after-sales/reship' ? 'reshipped' : 'open' }
    }),
  },
}))
const confirm = vi.fn(async (_message: string | VNode) => undefined)
const alert = vi.fn(async (_message: string) => undefined)
vi.mock('element-plus', async (original) => ({
  ...(await original<typeof import('element-plus')>()),
  ElMessageBox: { confirm, alert },
  ElMessage: { success: vi.fn(), warning: vi.fn(), error: vi.fn() },
}))

const { default: AfterSaleDetail } = await import('./AfterSaleDetail.vue')
const { useSession } = await import('@/composables/use-session')

async function page(role: 'owner' | 'staff' = 'owner') {
  useSession().signedIn({ id: 1, login: 'boss', role, totp_enabled: false, totp_required: false, csrf: 'x', utc_offset_minutes: 480 })
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/after-sales/:id', component: AfterSaleDetail }, { path: '/:rest(.*)*', component: { render: () => null } }] })
  await router.push('/after-sales/5')
  const wrapper = mount(AfterSaleDetail, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const shown = (message: VNode) => mount({ render: () => message }).text()
const sent = (name: string) => calls.filter((c) => c.name === name).map((c) => c.body)

async function fill(wrapper: Awaited<ReturnType<typeof page>>, text: string, note = '') {
  await wrapper.find('textarea[aria-label="给用户的回复"]').setValue(text)
  await wrapper.find('input[aria-label="内部备注"]').setValue(note)
}
const press = async (wrapper: Awaited<ReturnType<typeof page>>, label: string) => {
  await wrapper.findAll('button').find((b) => b.text() === label)!.trigger('click')
  await flushPromises()
}

describe('handling an after-sales request', () => {
  afterEach(() => {
    calls.length = 0
    confirm.mockClear()
    alert.mockClear()
  })

  it('shows the buyer\'s words and photos, and the shop\'s answer with its internal note marked as such', async () => {
    const wrapper = await page()
    expect(wrapper.text()).toContain('盒子压坏了')
    expect(wrapper.text()).toContain('内部备注：先别承诺补发')
    expect(wrapper.findAll('.after-sale__photo')).toHaveLength(1)
    wrapper.unmount()
  })

  it('补发 asks first, then sends the customer text and the internal note apart', async () => {
    const wrapper = await page()
    await fill(wrapper, '已为您补发同款奖品', '运输损坏，找快递索赔')
    await press(wrapper, '补发')
    expect(String(confirm.mock.calls[0]![0])).toContain('免运费')
    expect(sent('after-sales/reship')).toEqual([{ id: 5, text: '已为您补发同款奖品', note: '运输损坏，找快递索赔' }])
    wrapper.unmount()
  })

  it('sends nothing while the customer text is too short, saying so', async () => {
    const wrapper = await page()
    await fill(wrapper, '好')
    await press(wrapper, '回复')
    expect(sent('after-sales/answer')).toEqual([])
    expect(wrapper.text()).toContain('给用户的回复至少 2 个字')
    wrapper.unmount()
  })

  it('退款 says what the server says it gives back, and is sent with that preview', async () => {
    preview = { lines: ['退款 ¥59.90 到用户的能量（售后 #5，订单 SN9）', '订单价值 ¥131.80：物品 ¥119.80，运费 ¥12.00'], refusal: '', confirm: 'plan-5', cap: 131.8 }
    const wrapper = await page()
    await fill(wrapper, '已退款到您的能量')
    await wrapper.find('.el-input-number input').setValue('59.9')
    await wrapper.find('.el-input-number input').trigger('change')
    await press(wrapper, '退款')
    expect(sent('after-sales/refund-preview')).toEqual([{ id: 5, amount: 59.9 }])
    const text = shown(confirm.mock.calls[0]![0] as VNode)
    for (const line of preview.lines) expect(text).toContain(line)
    expect(sent('after-sales/refund')).toEqual([{ id: 5, amount: 59.9, text: '已退款到您的能量', note: '', confirm: 'plan-5' }])
    wrapper.unmount()
  })

  it('a 退款 the server would refuse shows why and sends nothing', async () => {
    preview = { lines: [], refusal: '退款金额须大于 0', confirm: '', cap: 131.8 }
    const wrapper = await page()
    await fill(wrapper, '已退款到您的能量')
    await press(wrapper, '退款')
    expect(alert).toHaveBeenCalledWith('退款金额须大于 0', '不能退款', expect.anything())
    expect(sent('after-sales/refund')).toEqual([])
    wrapper.unmount()
  })

  it('offers staff no 退款, which only owners may do', async () => {
    const wrapper = await page('staff')
    expect(wrapper.findAll('button').map((b) => b.text())).not.toContain('退款')
    expect(wrapper.findAll('button').map((b) => b.text())).toContain('补发')
    wrapper.unmount()
  })
})
