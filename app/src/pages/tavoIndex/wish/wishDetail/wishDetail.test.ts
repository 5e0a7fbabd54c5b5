import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { mountPage, nav } from '@/testing/mount-page'
import { sentTo, server } from '@/testing/stand-in-server'
import WishDetail from './wishDetail.vue'

vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))
vi.mock('@/shell/nav', (original) => import('@/testing/recorders').then((r) => r.navModule(original)))

const prize = (id: number, weight = 1, chance = 100) => ({ id, img: `/p${id}.png`, title: `奖${id}`, weight, chance })
const qualities = (c113: number, c112: number, c111: number) => ({
  num: 1,
  qualities: [
    { quality: 113 as const, weight: c113, chance: c113 },
    { quality: 112 as const, weight: c112, chance: c112 },
    { quality: 111 as const, weight: c111, chance: c111 },
  ],
})

describe('the wish page', () => {
  it('the wish page names one prize per quality and sends them in tab order, empty slots as empty pieces', async () => {
    server.reply('wishing/list', { '113': [prize(1), prize(2)], '112': [prize(7)], '111': [], ...qualities(90, 10, 0) })
    server.reply('wishing/pay', [{ img: '/p7.png', title: '', price: 0 }])
    const page = await mountPage(WishDetail, { query: { id: '3' } })
    expect(sentTo('wishing/list')[0]!.data).toEqual({ wishing_id: 3 })
    const tabs = page.findAll('.wish-detail__tabs [role=tab]')
    await tabs[1]!.trigger('click')
    await page.find('[data-prize="7"]').trigger('click')
    await tabs[2]!.trigger('click')
    expect(page.findAll('.wish-detail__prize')).toHaveLength(0) // the legendary quality has none
    await page.find('.wish-detail__go').trigger('click')
    await flushPromises()
    expect(sentTo('wishing/pay')[0]!.data).toEqual({ id: 3, goods_ids: ',7,' })
    expect(nav.toast).toHaveBeenCalledWith('许愿成功')
    expect(page.find('[data-testid="win-card"]').text()).toContain('商品名字')
    expect(page.find('[data-testid="win-card"]').text()).toContain('价格：￥0')
    expect(page.find('[data-slot="1"] img').attributes('src')).toBe('/p7.png')
  })

  it('shows each quality\'s chance under its slot before the wish, and its 概率公示 the pools\' chances and their history', async () => {
    server.reply('wishing/list', { '113': [prize(1, 1, 25), prize(2, 3, 75)], '112': [prize(7)], '111': [prize(9)], ...qualities(60, 30, 10) })
    server.reply('odds/history', {
      data: [{ id: 4, create_time: '2024-05-01 12:00', subject: 'wish', kind: 'ratio', note: '调整愿望概率', lines: [{ goods_id: 0, title: '传说品质', before: 5, after: 10 }] }],
      total: 1,
      page: 1,
      page_size: 10,
    })
    const page = await mountPage(WishDetail, { query: { id: '3' } })
    expect(page.findAll('.wish-detail__slot-label').map((l) => l.text())).toEqual(['普通品质 60%', '史诗品质 30%', '传说品质 10%'])
    expect(sentTo('odds/history')).toHaveLength(0)
    await page.find('.odds-sheet__open').trigger('click')
    await flushPromises()
    const sheet = document.querySelector('[aria-label="概率公示"]')!
    const lines = [...sheet.querySelectorAll('.odds-sections__line')].map((l) => l.textContent!.replace(/\s+/g, ''))
    expect(lines).toEqual(['普通品质60%', '史诗品质30%', '传说品质10%', '奖125%', '奖275%', '奖7100%', '奖9100%'])
    expect(sheet.textContent).toContain('传说品质 5% → 10%')
    expect(sentTo('odds/history')[0]!.data).toEqual({ subject: 'wish', id: 3, page: 1 })
    page.unmount()
  })

  it('a second tap on the wish within a second pays for nothing', async () => {
    server.reply('wishing/list', { '113': [prize(1)], '112': [], '111': [], ...qualities(100, 0, 0) })
    server.reply('wishing/pay', [{ img: '/p1.png', title: '奖1', price: 5 }])
    const page = await mountPage(WishDetail, { query: { id: '3' } })
    await page.find('.wish-detail__go').trigger('click')
    await page.find('.wish-detail__go').trigger('click')
    expect(sentTo('wishing/pay')).toHaveLength(1)
  })
})
