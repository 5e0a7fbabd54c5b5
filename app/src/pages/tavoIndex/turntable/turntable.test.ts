import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, nav } from '@/testing/mount-page'
import { sentTo, server } from '@/testing/stand-in-server'
import Turntable from './turntable.vue'

vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))
vi.mock('@/shell/nav', (original) => import('@/testing/recorders').then((r) => r.navModule(original)))

const goods = [1, 2, 3, 2, 5, 6].map((id, i) => ({ id, title: `奖${i}`, img: `/p${i}.png`, num: 1, weight: i, chance: Math.round((i / 15) * 10_000) / 100 }))
const overview = (num: number, status: 0 | 1 | 2 = 2) => ({ num, goods, rule: [{ id: 9, title: '累计消费满100元', num: 2, status }] })

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const faceTurn = (page: Awaited<ReturnType<typeof mountPage>>) => (page.find('.pt-lottery__face').element as HTMLElement).style.transform

describe('wheel page', () => {
  it('with no spins left shows the toast and asks nothing', async () => {
    server.reply('turntable/index', overview(0))
    const page = await mountPage(Turntable)
    await page.find('.wheel-page__spin').trigger('click')
    expect(nav.toast).toHaveBeenCalledWith('抱歉，您暂时没有抽奖机会')
    expect(sentTo('turntable/pay')).toHaveLength(0)
  })

  it('turns to the first place of the prize won, then opens the popup and reloads', async () => {
    server.reply('turntable/index', overview(2))
    server.reply('turntable/pay', { id: 2, title: '奖1', img: '/p1.png' })
    const page = await mountPage(Turntable)
    await page.find('.wheel-page__spin').trigger('click')
    await flushPromises()
    // place 1 of 6 (the prize also stands at place 3): 360 + 2160 − 60
    expect(faceTurn(page)).toBe('rotate(2460deg)')
    expect(page.find('[data-testid="win-card"]').exists()).toBe(false)
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(page.find('[data-testid="win-card"]').text()).toContain('奖1')
    expect(sentTo('turntable/index')).toHaveLength(2)
  })

  it('ignores taps while the wheel turns, so the popup shows the prize the wheel stops on', async () => {
    server.reply('turntable/index', overview(3))
    let spins = 0
    server.reply('turntable/pay', () => [goods[4], goods[0]][spins++])
    const page = await mountPage(Turntable)
    await page.find('.wheel-page__spin').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(2000)
    await page.find('.wheel-page__spin').trigger('click')
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(sentTo('turntable/pay')).toHaveLength(1)
    expect(page.find('[data-testid="win-card"]').text()).toContain(goods[4]!.title)
    // at rest again, a tap spins
    await page.find('.win-popup__plain').trigger('click')
    await page.find('.wheel-page__spin').trigger('click')
    expect(sentTo('turntable/pay')).toHaveLength(2)
  })

  it('turns nothing and opens no popup for a prize that is not on the wheel', async () => {
    server.reply('turntable/index', overview(2))
    server.reply('turntable/pay', { id: 77, title: '别的', img: '/x.png' })
    const page = await mountPage(Turntable)
    await page.find('.wheel-page__spin').trigger('click')
    vi.advanceTimersByTime(6000)
    await flushPromises()
    expect(faceTurn(page)).toBe('rotate(0deg)')
    expect(page.find('[data-testid="win-card"]').exists()).toBe(false)
  })

  it('publishes each place\'s chance in wheel order before a spin, a place of weight 0 at 0, with the history of changes', async () => {
    server.reply('turntable/index', overview(1))
    server.reply('odds/history', {
      data: [{ id: 2, create_time: '2024-05-01 12:00', subject: 'wheel', kind: 'ratio', note: '调整转盘概率', lines: [{ goods_id: 1, title: '奖0', before: 10, after: 0 }] }],
      total: 1,
      page: 1,
      page_size: 10,
    })
    const page = await mountPage(Turntable)
    await page.find('.odds-sheet__open').trigger('click')
    await flushPromises()
    const sheet = document.querySelector('[aria-label="概率公示"]')!
    const lines = [...sheet.querySelectorAll('.odds-sections__line')].map((l) => l.textContent!.replace(/\s+/g, ''))
    expect(lines).toEqual(['第1格奖00%', '第2格奖16.67%', '第3格奖213.33%', '第4格奖320%', '第5格奖426.67%', '第6格奖533.33%'])
    expect(sheet.textContent).toContain('奖0 10% → 0%')
    expect(sentTo('odds/history')[0]!.data).toEqual({ subject: 'wheel', id: 0, page: 1 })
    expect(sentTo('turntable/pay')).toHaveLength(0)
  })

  it('sends one claim for two taps within 3 s, and another after', async () => {
    server.reply('turntable/index', overview(0))
    server.reply('turntable/get-times', null)
    const page = await mountPage(Turntable)
    const button = page.find('.tier__button')
    await button.trigger('click')
    vi.advanceTimersByTime(2999)
    await button.trigger('click')
    expect(sentTo('turntable/get-times')).toEqual([{ url: 'turntable/get-times', data: { id: 9 } }])
    expect(nav.toast).toHaveBeenCalledWith('领取成功')
    vi.advanceTimersByTime(1)
    await button.trigger('click')
    expect(sentTo('turntable/get-times')).toHaveLength(2)
  })

  it.each([
    [0, ' 未达到 '],
    [1, ' 已领取 '],
  ] as const)('a tier of status %i reads "%s" and claims nothing', async (status, text) => {
    server.reply('turntable/index', overview(0, status))
    const page = await mountPage(Turntable)
    const button = page.find('.tier__button')
    expect(button.element.textContent).toBe(text)
    await button.trigger('click')
    expect(sentTo('turntable/get-times')).toHaveLength(0)
  })
})
