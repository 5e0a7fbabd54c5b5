import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { ConsoleReplyFor } from '@jovlin/contract'

type Row = ConsoleReplyFor<'after-sales/list'>['data'][number]
const calls: { name: string; body: Record<string, unknown> }[] = []
const row: Row = { id: 5, order_id: 9, order_sn: '20260302100000000009', user_id: 3, mobile_masked: '138****0000', reason: 'damaged', reason_zh: '破损', state: 'open', state_zh: '待处理', created_at: Date.UTC(2026, 2, 2, 2, 0), updated_at: Date.UTC(2026, 2, 2, 2, 0) }

vi.mock('@/api', () => ({
  ConsoleRefusal: class extends Error {},
  api: {
    call: vi.fn(async (name: string, body: Record<string, unknown>) => {
      calls.push({ name, body })
      return { data: [row], total: 1, page: 1, page_size: 20 }
    }),
  },
}))

const { default: AfterSaleList } = await import('./AfterSaleList.vue')

async function page(at: string) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/after-sales', component: AfterSaleList }, { path: '/:rest(.*)*', component: { render: () => null } }] })
  await router.push(at)
  const wrapper = mount(AfterSaleList, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

describe('the after-sales queue', () => {
  afterEach(() => (calls.length = 0))

  it.each([
    ['opens on the requests waiting for the shop', '/after-sales', { state: 'open', reason: '', q: '' }],
    ['takes its filters from the address bar', '/after-sales?state=waiting&reason=missing&q=9', { state: 'waiting', reason: 'missing', q: '9' }],
  ])('%s', async (_case, at, filters) => {
    const { wrapper } = await page(at)
    expect(calls.at(-1)).toEqual({ name: 'after-sales/list', body: { ...filters, page: 1, page_size: 20 } })
    wrapper.unmount()
  })

  it('shows each request with its order, masked phone, reason and state in shop time, and opens it', async () => {
    const { wrapper } = await page('/after-sales')
    const text = wrapper.find('.el-table__body').text()
    expect(text).toContain('20260302100000000009')
    expect(text).toContain('#3 138****0000')
    expect(text).toContain('破损')
    expect(text).toContain('待处理')
    // 02:00 UTC is 10:00 in the shop's zone
    expect(text).toContain('2026-03-02 10:00')
    expect(wrapper.findAll('a').map((a) => a.attributes('href'))).toContain('/after-sales/5')
    wrapper.unmount()
  })
})
