import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ConsoleReplyFor } from '@jovlin/contract'
import { standIn } from '@/testing/console-stand-in'
import { buttonOf, mountConsolePage } from '@/testing/mount-console-page'

vi.mock('@/api', () => import('@/testing/console-stand-in').then((s) => s.apiModule()))

const { default: HeaderSearch } = await import('./HeaderSearch.vue')

type Hits = ConsoleReplyFor<'search'>

async function searchFor(q: string, hits: Hits) {
  standIn.answer('search', hits)
  const page = await mountConsolePage(HeaderSearch, { path: '/overview', at: '/overview' }, 'staff')
  await page.find('input[aria-label="全局搜索"]').setValue(q)
  await buttonOf(page, '查找').trigger('click')
  await flushPromises()
  return page
}

describe('the header\'s search', () => {
  afterEach(() => standIn.reset())

  it('opens the one order a tracking number finds', async () => {
    const page = await searchFor(' SF123456 ', [{ kind: 'order', id: 9, title: '订单 SN9（待收货）', matched: '快递单号' }])
    expect(standIn.sent('search')).toEqual([{ q: 'SF123456' }])
    expect(page.router.currentRoute.value.path).toBe('/orders/9')
    page.unmount()
  })

  it('lists several hits with what each matched, and opens the one chosen', async () => {
    const page = await searchFor('13800000000', [
      { kind: 'order', id: 9, title: '订单 SN9（待发货）', matched: '收件人手机号' },
      { kind: 'user', id: 3, title: '用户 #3 小明 138****0000', matched: '手机号' },
    ])
    const options = page.findAll('[role=option]')
    expect(options.map((o) => o.text())).toEqual(['订单 SN9（待发货）收件人手机号', '用户 #3 小明 138****0000手机号'])
    await options[1]!.trigger('click')
    await flushPromises()
    expect(page.router.currentRoute.value.path).toBe('/users/3')
    page.unmount()
  })

  it('says when nothing was found', async () => {
    const page = await searchFor('nothing', [])
    expect(page.text()).toContain('没有找到「nothing」')
    page.unmount()
  })
})
