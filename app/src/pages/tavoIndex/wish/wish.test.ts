import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { mountPage, nav } from '@/testing/mount-page'
import { sentTo, server } from '@/testing/stand-in-server'
import { chooseInSlot, goodsIdsOf, wishRows } from './wish-rules'
import Wish from './wish.vue'
import WishDetail from './wishDetail/wishDetail.vue'
import WishRecord from './wishRecord/wishRecord.vue'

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

describe('wishing rules', () => {
  it.each([
    [[null, prize(7), null], ',7,'],
    [[null, null, null], ',,'],
    [[prize(1), prize(2), prize(3)], '1,2,3'],
    [[prize(1), null, prize(3)], '1,,3'],
  ])('slots %j send goods_ids "%s"', (slots, text) => {
    expect(goodsIdsOf(slots)).toBe(text)
  })

  it.each([
    [3, [[1], [2, 3], [undefined, undefined]]],
    [7, [[1], [2, 3], [4, 5]]],
    [0, [[undefined], [undefined, undefined], [undefined, undefined]]],
  ])('%i wishes stand in the five places as %j', (n, rows) => {
    expect(wishRows(Array.from({ length: n }, (_, i) => i + 1))).toEqual(rows)
  })

  it('a second choice in a quality replaces the first; another quality fills only its own slot', () => {
    let slots = chooseInSlot([null, null, null], 1, prize(4))
    slots = chooseInSlot(slots, 1, prize(5))
    slots = chooseInSlot(slots, 2, prize(6))
    expect(slots).toEqual([null, prize(5), prize(6)])
  })
})

describe('wishing pages', () => {
  it('the wishing page opens the wish page of a wish', async () => {
    server.reply('wishing/cate', { list: [{ id: 4, img: '/w.png', title: '星河', num: 1 }] })
    const page = await mountPage(Wish)
    expect(page.find('.wishing__big').exists()).toBe(false)
    expect(page.find('.wish-card__title').text()).toBe('星河×1')
    await page.find('.wish-card__go').trigger('click')
    expect(nav.go).toHaveBeenCalledWith('pages/tavoIndex/wish/wishDetail/wishDetail?id=4')
  })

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

  it('the records page stops at the first empty page, and a tab without records shows an empty list', async () => {
    server.reply('wishing/logs', (data) => ({
      data: data.type === 0 && data.page === 1 ? [{ id: 1, user: { avatar: '', nick_name: '我' }, open_time: '2026-12-22 10:00', bag_info: [] }] : [],
      total: 0,
      page: data.page,
      page_size: 10,
    }))
    const page = await mountPage(WishRecord)
    expect(page.findAll('.wish-records__row')).toHaveLength(1)
    await page.findAll('.wish-records__tabs [role=tab]')[1]!.trigger('click')
    await flushPromises()
    expect(page.findAll('.wish-records__row')).toHaveLength(0)
    expect(sentTo('wishing/logs').map((s) => s.data)).toContainEqual({ type: 1, page: 1 })
    expect(sentTo('wishing/logs').filter((s) => (s.data as { type: number }).type === 1)).toHaveLength(1)
  })
})
