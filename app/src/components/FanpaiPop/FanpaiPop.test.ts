import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import FanpaiPop from './FanpaiPop.vue'
import { cardBack } from './types'

const prizes = [{ img: '/a.png' }, { img: '/b.png' }, { img: '/c.png' }]

const mounted: { unmount(): void }[] = []
afterEach(() => {
  mounted.splice(0).forEach((m) => m.unmount())
  document.body.innerHTML = ''
})

async function opened(props = {}) {
  const pop = mount(FanpaiPop, { props, attachTo: document.body })
  mounted.push(pop)
  pop.vm.open()
  await nextTick()
  return pop
}
const card = (k: number) => document.querySelector<HTMLButtonElement>(`[data-card="${k}"]`)!

describe('FanpaiPop', () => {
  it('shows ten cards, all face down', async () => {
    await opened()
    expect(document.querySelectorAll('.fanpai-card')).toHaveLength(10)
    expect(document.querySelectorAll('.fanpai-card--up')).toHaveLength(0)
  })

  it('the first tap turns its card and is reported with the card number; a second tap does nothing', async () => {
    const pop = await opened()
    card(4).click()
    card(7).click()
    await nextTick()
    expect(pop.emitted('pick')).toEqual([[4]])
    expect([...document.querySelectorAll('.fanpai-card--up')].map((c) => c.getAttribute('data-card'))).toEqual(['4'])
  })

  it('after a reset every card is face down and a new pick may start', async () => {
    const pop = await opened()
    card(1).click()
    pop.vm.reset()
    await nextTick()
    expect(document.querySelectorAll('.fanpai-card--up')).toHaveLength(0)
    card(2).click()
    expect(pop.emitted('pick')).toEqual([[1], [2]])
  })

  it.each([
    [0, '/a.png'],
    [2, '/c.png'],
    [5, null],
  ])('card %i shows %j on its back', (k, img) => {
    expect(cardBack(prizes, k)).toBe(img)
  })

  it('a card beyond the outcome has no picture or badge on its back', async () => {
    await opened({ prizes })
    expect(card(1).querySelector('.fanpai-card__prize')?.getAttribute('src')).toBe('/b.png')
    expect(card(1).querySelector('.fanpai-card__badge')).not.toBeNull()
    expect(card(5).querySelector('.fanpai-card__prize')).toBeNull()
    expect(card(5).querySelector('.fanpai-card__badge')).toBeNull()
  })
})
