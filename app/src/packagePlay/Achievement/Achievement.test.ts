// The achievement pages and the catalogue against a stand-in server: the filters, the claim, the tabs.
import { describe, expect, it, vi } from 'vitest'
import Achievement from './Achievement.vue'
import AchievementList from '../achievement_list/achievement_list.vue'
import Diagram from '../Diagram/Diagram.vue'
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

describe('the achievement list', () => {
  it('shows one card per box and opens its achievements', async () => {
    server.reply('achievement/list', [{ id: 30, img: '/b.png', title: '星河无限赏' }])
    await mountPage(AchievementList)
    document.querySelector<HTMLButtonElement>('[data-box="30"]')!.click()
    expect(nav.go).toHaveBeenCalledWith('/packagePlay/Achievement/Achievement?id=30')
  })
})

describe('the catalogue', () => {
  const page = (n: number) => ({
    goods_list: [{ id: 9, img: '/g.png', title: '图鉴大奖' }],
    get_count: n === 1 ? 1 : 2,
    count: 2,
    list: items,
    send_list: { data: [{ id: n, avatar: '', head_border: '', nick_name: '甲', title: '大奖', create_time: '', img: '' }], per_page: 2, total: 2, page: n },
  })

  it('marks the entries not lit, shows the progress, and switching tabs sends nothing', async () => {
    server.reply('box/manual', (d) => page(d.page))
    await mountPage(Diagram, { query: { id: '30' } })
    expect(server.to('box/manual').map((s) => s.data)).toEqual([{ box_id: 30, page: 1 }])
    expect([...document.querySelectorAll('.entry')].map((e) => e.querySelector('.entry__dark')?.textContent ?? '')).toEqual(['', '未点亮'])
    expect(document.querySelector('.catalogue__progress-text')?.textContent).toBe('已点亮1/2')
    expect(document.querySelector<HTMLElement>('.catalogue__fill')?.style.width).toBe('50%')
    button('获奖记录').click()
    await settle()
    expect(document.querySelectorAll('.award-row')).toHaveLength(1)
    button('图鉴一览').click()
    await settle()
    expect(server.to('box/manual')).toHaveLength(1)
  })

  const fair = (entrants: number, period = 2) => ({
    period,
    server_seed_hash: 'ab12',
    opened_time: '2024-05-01 12:00',
    client_seed: `catalogue-30-${period}`,
    entries: 6,
    entrants,
    draws: period > 1 ? [{ period: 1, server_seed_hash: 'cd34', server_seed: 'ef56', entrants: [3, 8], winner: 8, create_time: '2024-04-30 20:00' }] : [],
  })

  it.each([
    ['four take part', fair(4), ['点亮本盒全部6个图鉴即可参与', '当前4人参与，每人中奖概率1/4（25%）', '第2期', 'ab12', 'catalogue-30-2', '第1期 2024-04-30 20:00，2人参与；种子 ef56']],
    ['nobody takes part yet', fair(0, 0), ['当前0人参与，每人中奖概率—', '首位用户抽中本盒图鉴时开启第1期']],
  ])('the grand prize\'s rule says who takes part and how the winner is drawn: %s', async (_case, reply, shown) => {
    server.reply('box/manual', page(1))
    server.reply('catalogue/fair', reply)
    await mountPage(Diagram, { query: { id: '30' } })
    button('开奖规则 ›').click()
    await settle()
    expect(server.to('catalogue/fair').map((s) => s.data)).toEqual([{ id: 30 }])
    const text = document.querySelector('[aria-label="开奖规则"]')!.textContent ?? ''
    for (const piece of shown) expect(text).toContain(piece)
  })

  it.each([
    ['图鉴一览', 'entries', items, false],
    ['图鉴一览', 'no entries', [], true],
    ['获奖记录', 'entries', items, true],
  ])('without award records, "%s" of a box with %s shows the empty notice: %s', async (tab, _label, entries, notice) => {
    server.reply('box/manual', { ...page(1), list: entries, send_list: { data: [], per_page: 0, total: 0, page: 1 } })
    await mountPage(Diagram, { query: { id: '30' } })
    button(tab).click()
    await settle()
    expect(document.querySelector('.van-empty') !== null).toBe(notice)
  })
})
