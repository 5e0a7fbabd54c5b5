// The achievement page against a stand-in server: the filters and the claim.
import { describe, expect, it, vi } from 'vitest'
import Achievement from './Achievement.vue'
import { button, mountPage, nav, settle } from '@/testing/mount-page'
import { server } from '@/testing/stand-in-server'

vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))
vi.mock('@/shell/nav', (original) => import('@/testing/recorders').then((r) => r.navModule(original)))

const items = [
  { id: 1, img: '/a.png', title: '小熊', is_get: true },
  { id: 2, img: '/b.png', title: '火箭', is_get: false },
]

describe('the achievement page', () => {
  it('loads with filter 0, and "未集" asks for filter 2', async () => {
    server.reply('achievement', { list: items, get_count: 1, count: 2, money: '20晶石', is_get: 0 })
    await mountPage(Achievement, { query: { id: '30' } })
    button('未集').click()
    await settle()
    expect(server.to('achievement').map((s) => s.data)).toEqual([
      { type: 0, box_id: 30 },
      { type: 2, box_id: 30 },
    ])
    expect(document.querySelector('.achievement__bar')?.textContent).toContain('总进度1/2')
    expect(document.querySelector('.achievement__bar')?.textContent).toContain('完成任务可获得奖励20晶石')
  })

  it('the underline under "全部" is 100 rpx wide', async () => {
    server.reply('achievement', { list: [], get_count: 0, count: 0, money: '', is_get: 0 })
    await mountPage(Achievement, { query: { id: '30' } })
    expect(document.querySelector<HTMLElement>('.achievement__underline')?.style.width).toBe('calc(100 * var(--rpx))')
  })

  it.each([
    [0, '未完成'],
    [1, '待领取'],
    [2, '已领取'],
  ])('is_get %i: the button reads %s and still sends the claim', async (state, label) => {
    server.reply('achievement', { list: items, get_count: 2, count: 2, money: '20晶石', is_get: state })
    server.reply('achievement/pay', null)
    await mountPage(Achievement, { query: { id: '30' } })
    button(label).click()
    await settle()
    expect(server.to('achievement/pay').map((s) => s.data)).toEqual([{ box_id: 30 }])
    expect(server.to('achievement')).toHaveLength(2)
    expect(nav.toast).toHaveBeenCalledWith('领取成功')
  })

  it('a refused claim changes nothing on the page', async () => {
    server.reply('achievement', { list: items, get_count: 1, count: 2, money: '20晶石', is_get: 0 })
    server.refuse('achievement/pay')
    await mountPage(Achievement, { query: { id: '30' } })
    button('未完成').click()
    await settle()
    expect(server.to('achievement')).toHaveLength(1)
    expect(nav.toast).not.toHaveBeenCalled()
  })
})
