// The catalogue against a stand-in server: its tabs, the record pages and the grand prize's rule.
import { describe, expect, it, vi } from 'vitest'
import Diagram from './Diagram.vue'
import { button, mountPage, settle } from '@/testing/mount-page'
import { server } from '@/testing/stand-in-server'

vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))
vi.mock('@/shell/nav', (original) => import('@/testing/recorders').then((r) => r.navModule(original)))

const items = [
  { id: 1, img: '/a.png', title: '小熊', is_get: true },
  { id: 2, img: '/b.png', title: '火箭', is_get: false },
]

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
