import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { standIn } from '@/testing/console-stand-in'
import { mountConsolePage } from '@/testing/mount-console-page'

vi.mock('@/api', () => import('@/testing/console-stand-in').then((s) => s.apiModule()))

const { default: AlertsBell } = await import('./AlertsBell.vue')

describe('the bell', () => {
  afterEach(() => standIn.reset())

  it('counts what waits, and each line links to its list', async () => {
    standIn.answer('alerts', { after_sales: 2, payment_incidents: 1, low_stock: 3, low_stock_below: 10, chance_drift: 0 })
    const page = await mountConsolePage(AlertsBell, { path: '/overview', at: '/overview' })
    expect(page.find('.el-badge__content').text()).toBe('6')
    await page.find('[data-test="alerts-bell"]').trigger('click')
    await flushPromises()
    const lines = [...document.querySelectorAll<HTMLAnchorElement>('[data-alert]')].map((a) => [a.dataset.alert, a.textContent?.replace(/\s+/g, ''), a.getAttribute('href')])
    expect(lines).toEqual([
      ['after_sales', '待处理的售后申请2', '/after-sales?state=open'],
      ['payment_incidents', '支付异常与退款失败1', '/payments'],
      ['low_stock', '库存低于10的盒子3', '/boxes'],
      ['chance_drift', '实际概率偏离公示的盒子0', '/overview'],
    ])
    page.unmount()
  })

  it('asks again when the page changes, and shows a new request', async () => {
    standIn.answer('alerts', { after_sales: 0, payment_incidents: 0, low_stock: 0, low_stock_below: 10, chance_drift: 0 })
    const page = await mountConsolePage(AlertsBell, { path: '/overview', at: '/overview' })
    const badge = page.find('.el-badge__content')
    expect(badge.exists() && badge.isVisible()).toBe(false)
    standIn.answer('alerts', { after_sales: 1, payment_incidents: 0, low_stock: 0, low_stock_below: 10, chance_drift: 0 })
    await page.router.push('/orders')
    await flushPromises()
    expect(page.find('.el-badge__content').text()).toBe('1')
    page.unmount()
  })
})
