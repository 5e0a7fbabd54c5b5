import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import DrawReveal from './DrawReveal.vue'
import { bestPrize, revealTier } from './types'

function motion(reduced: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduced && query.includes('reduce'), media: query }))
}

afterEach(() => vi.unstubAllGlobals())

describe('revealTier', () => {
  it.each([
    [101, 'mythic'],
    [103, 'mythic'],
    [51, 'legend'],
    ['52', 'epic'],
    [53, 'rare'],
    [54, 'common'],
    [55, 'common'],
    [0, 'common'],
  ])('class %j opens with the %s effect', (cateId, tier) => {
    expect(revealTier(cateId)).toBe(tier)
  })
})

describe('bestPrize', () => {
  it.each([
    [[55, 53, 54], 53],
    [[52, 101, 51], 101],
    [[101, 103], 103],
    [[54, 54], 54],
  ])('among classes %j shows class %i', (classes, best) => {
    expect(bestPrize(classes.map((cate_id, i) => ({ cate_id, i })))?.cate_id).toBe(best)
  })

  it('shows nothing for no prize', () => {
    expect(bestPrize([])).toBeUndefined()
  })
})

describe('DrawReveal', () => {
  const open = () => mount(DrawReveal, { props: { show: true, cateId: 101, img: '/static/demo/hidden_bear_pink.png', title: '隐藏款' }, attachTo: document.body })

  it('plays in the effect of the prize class and is done once the prize has risen', async () => {
    motion(false)
    const reveal = open()
    expect(reveal.find('.draw-reveal--mythic').exists()).toBe(true)
    expect(reveal.emitted('done')).toBeUndefined()
    await reveal.find('.draw-reveal__prize').trigger('animationend')
    expect(reveal.emitted('done')).toHaveLength(1)
    expect(reveal.emitted('update:show')).toEqual([[false]])
    reveal.unmount()
  })

  it('ends by itself when the page never runs its animations, once', () => {
    vi.useFakeTimers()
    try {
      motion(false)
      const reveal = open()
      vi.advanceTimersByTime(2000)
      expect(reveal.emitted('done')).toBeUndefined()
      vi.advanceTimersByTime(1000)
      expect(reveal.emitted('done')).toHaveLength(1)
      reveal.unmount()
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['跳过', '.draw-reveal__skip'],
    ['a tap anywhere', '.draw-reveal'],
  ])('%s ends it at once, and only once', async (_how, target) => {
    motion(false)
    const reveal = open()
    await reveal.find(target).trigger('click')
    await reveal.setProps({ show: false })
    expect(reveal.emitted('done')).toHaveLength(1)
    reveal.unmount()
  })

  it('with reduced motion asked for, is done before it starts', () => {
    motion(true)
    const reveal = open()
    expect(reveal.emitted('done')).toHaveLength(1)
    reveal.unmount()
  })
})
