import { afterEach, describe, expect, it, vi } from 'vitest'
import { standIn } from '@/testing/console-stand-in'
import { mountConsolePage } from '@/testing/mount-console-page'

vi.mock('@/api', () => import('@/testing/console-stand-in').then((s) => s.apiModule()))

const { default: DrawLogList } = await import('./DrawLogList.vue')

const row = { id: 12, box_id: 3, box_title: '星空擂台', user_id: 7, mobile_masked: '138****0000', num: 2, prizes: '大奖×1，小奖×1', pay_amount: 19.8, status: 'paid', created_at: Date.UTC(2026, 2, 2, 16, 30) }

describe('the shop-wide draw log', () => {
  afterEach(() => standIn.reset())

  it('asks for the box, user and time the address bar names, and opens each draw\'s proof', async () => {
    standIn.answer('draw-log/list', { data: [row], total: 1, page: 1, page_size: 20 })
    const page = await mountConsolePage(DrawLogList, { path: '/draw-log', at: `/draw-log?box_id=3&user_id=7&from=${Date.UTC(2026, 2, 1)}` })
    expect(standIn.sent('draw-log/list')).toEqual([{ q: '', box_id: 3, user_id: 7, from: Date.UTC(2026, 2, 1), to: 0, page: 1, page_size: 20 }])
    const text = page.find('.el-table__body').text()
    // 16:30 UTC is past midnight in the shop's zone
    for (const shown of ['星空擂台', '#7 138****0000', '大奖×1，小奖×1', '¥19.80', '2026-03-03 00:30']) expect(text).toContain(shown)
    expect(page.findAll('a').map((a) => a.attributes('href'))).toContain('/draw-log/12')
    page.unmount()
  })
})
