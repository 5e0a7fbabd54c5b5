import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/testing/mount-page'
import { sentTo, server } from '@/testing/stand-in-server'
import { nextSlide, previousSlide } from './synthesis-rules'
import TavoSynthesis from './tavoSynthesis.vue'

vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))
vi.mock('@/shell/nav', (original) => import('@/testing/recorders').then((r) => r.navModule(original)))

describe('synthesis carousel arrows', () => {
  it.each([
    ['next', 2, 3, 0],
    ['next', 0, 3, 1],
    ['previous', 0, 3, 2],
    ['previous', 2, 3, 1],
    ['next', 0, 1, 0],
    ['previous', 0, 0, 0],
  ] as const)('%s from %i of %i goes to %i', (arrow, from, total, to) => {
    expect((arrow === 'next' ? nextSlide : previousSlide)(from, total)).toBe(to)
  })
})

const recipe = (id: number) => ({
  id,
  img: `/r${id}.png`,
  title: `成品${id}`,
  pieces: [{ img: '/f.png', title: '碎片', num: 3 }],
  user_pieces: [{ img: '/f.png', title: '碎片', num: 1 }],
})

describe('synthesis tab', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('with no recipes shows no fragment blocks and no button', async () => {
    server.reply('synthesis', [])
    const page = await mountPage(TavoSynthesis)
    expect(page.find('.synthesis__go').exists()).toBe(false)
    expect(page.find('.synthesis__block').exists()).toBe(false)
  })

  it('makes the recipe on show once per second, then refreshes the recipes and shows the prize', async () => {
    server.reply('synthesis', [recipe(1), recipe(2), recipe(3)])
    server.reply('synthesis/pay', { img: '/r3.png', title: '成品3' })
    const page = await mountPage(TavoSynthesis)
    await page.find('.synthesis__arrow--prev').trigger('click')
    expect(page.find('[data-testid="recipe-title"]').text()).toBe('成品3')
    expect(page.find('[data-testid="held"]').text()).toBe('x1')
    await page.find('.synthesis__go').trigger('click')
    await page.find('.synthesis__go').trigger('click')
    await flushPromises()
    expect(sentTo('synthesis/pay')).toEqual([{ url: 'synthesis/pay', data: { id: 3 } }])
    expect(sentTo('synthesis')).toHaveLength(2)
    expect(page.find('[data-testid="win-card"]').text()).toContain('成品3')
  })

  it('hands the share menu the welcome title, its own path and the logo', async () => {
    server.reply('synthesis', [])
    const page = await mountPage(TavoSynthesis)
    const menu = (page.vm as unknown as { onShareAppMessage(): unknown }).onShareAppMessage()
    expect(menu).toEqual({ title: '欢迎来到Jovlin', path: 'pages/tavoSynthesis/tavoSynthesis', imageUrl: expect.stringMatching(/img\/logo\.png$/) })
  })
})
