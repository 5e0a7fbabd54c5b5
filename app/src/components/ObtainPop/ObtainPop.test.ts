import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import ObtainPop from './ObtainPop.vue'
import { againFor, cellsOf, nameFor, overlaysFor, quantityFor, tagFor, type ObtainVariant, type WonPrize } from './types'
import { createNavigator, type HistoryPort } from '@/shell/navigator'
import { installNavigator } from '@/shell/nav'

const prize = (over: Partial<WonPrize> = {}): WonPrize => ({
  id: 1,
  cate_id: 3,
  cate_info: { title: '普通赏' },
  img: '/p.png',
  title: '钥匙扣',
  num: 2,
  goods_type: 1,
  tower_tag: '',
  ...over,
})

const RAYS = 'img/o_1.png'
const SPARKLES = 'img/o_2.png'

describe('overlays by class', () => {
  it.each<[ObtainVariant, number, number, string[]]>([
    ['arena', 51, 1, [RAYS, SPARKLES]],
    ['arena', 53, 1, [SPARKLES]],
    ['arena', 101, 1, [RAYS]],
    ['arena', 102, 1, [RAYS]],
    ['arena', 103, 1, [RAYS]],
    ['arena', 52, 1, []],
    ['arena', 55, 5, []],
    ['demonKing', 3, 5, [RAYS]],
    ['demonKing', 51, 1, [RAYS]],
    ['demonKing', 101, 1, [RAYS]],
    ['demonKing', 102, 1, [SPARKLES]],
    ['demonKing', 103, 1, [SPARKLES]],
    ['demonKing', 53, 1, []],
    ['tower', 51, 5, []],
    ['tower', 101, 1, []],
  ])('%s, class %i, goods type %i → %j', (variant, cate_id, goods_type, want) => {
    expect(overlaysFor(variant, prize({ cate_id, goods_type }))).toEqual(want)
  })
})

describe('what a cell says', () => {
  it.each<[ObtainVariant, Partial<WonPrize>, { tag: string; text: string; name: string; quantity: string }]>([
    ['arena', {}, { tag: 'img/s3.png', text: '普通赏', name: '钥匙扣', quantity: '2' }],
    ['arena', { num: undefined as unknown as number }, { tag: 'img/s3.png', text: '普通赏', name: '钥匙扣', quantity: '1' }],
    ['arena', { cate_id: 101, goods_type: 5 }, { tag: 'img/s55.png', text: '普通赏', name: '钥匙扣', quantity: '2' }],
    ['demonKing', { goods_type: 5 }, { tag: 'img/mo.png', text: '魔王赏', name: '钥匙扣', quantity: '数量： x2' }],
    ['demonKing', { title: '', num: undefined as unknown as number }, { tag: 'img/s3.png', text: '普通赏', name: '商品名字', quantity: '数量： x0' }],
    ['tower', { num: undefined as unknown as number, title: '' }, { tag: 'img/s3.png', text: '普通赏', name: '', quantity: '1' }],
  ])('%s with %j', (variant, over, want) => {
    const p = prize(over)
    const tag = tagFor(variant, p)
    expect({ tag: tag.picture, text: tag.text, name: nameFor(variant, p), quantity: quantityFor(variant, p) }).toEqual(want)
  })

  it.each<[ObtainVariant, number, { label: string; count: number }]>([
    ['arena', 3, { label: '再来一次', count: 1 }],
    ['tower', 3, { label: '再来一次', count: 1 }],
    ['demonKing', 3, { label: '再来3次', count: 3 }],
    ['demonKing', 10, { label: '再来10次', count: 10 }],
  ])('%s after buying %i: the second button', (variant, buyNum, want) => {
    expect(againFor(variant, buyNum)).toEqual(want)
  })

  it('the tower floor\u2019s single record makes one cell; no result makes none', () => {
    expect(cellsOf(prize())).toHaveLength(1)
    expect(cellsOf([prize(), prize({ id: 2 })])).toHaveLength(2)
    expect(cellsOf(null)).toEqual([])
  })
})

describe('ObtainPop', () => {
  const quietHistory: HistoryPort = { push() {}, replace() {}, back() {}, onPop() {} }
  let nav: ReturnType<typeof createNavigator>
  beforeEach(() => {
    nav = installNavigator(createNavigator(quietHistory))
    nav.start('/pages/tavoIndex/tavoIndex', {})
    nav.open('/packagePlay/leitai/leitai', { id: '1' })
  })

  async function opened(props: Record<string, unknown>) {
    const pop = mount(ObtainPop, { props, attachTo: document.body })
    ;(pop.vm as unknown as { open(): void }).open()
    await nextTick()
    await flushPromises()
    return pop
  }

  it('with motion, opens the box over the popup in the effect of the best class, until it is done', async () => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: false, media: query }))
    const pop = await opened({ prizes: [prize({ cate_id: 54 }), prize({ id: 2, cate_id: 101 })] })
    expect(document.querySelector('.draw-reveal--mythic')).not.toBeNull()
    ;(document.querySelector('.draw-reveal__skip') as HTMLButtonElement).click()
    await nextTick()
    await flushPromises()
    expect(document.querySelector('.draw-reveal')).toBeNull()
    expect(document.querySelector('.obtain-pop__content')).not.toBeNull()
    vi.unstubAllGlobals()
    pop.unmount()
  })

  it('shows nothing until a result is set', async () => {
    const pop = await opened({ prizes: null })
    expect(document.querySelector('.obtain-pop__content')).toBeNull()
    pop.unmount()
  })

  it('"去盒库" closes it and switches to the reward bag tab', async () => {
    const pop = await opened({ prizes: [prize({ cate_id: 51 })] })
    expect(document.querySelectorAll('[data-overlay]')).toHaveLength(2)
    ;(document.querySelector('.obtain-pop__bag') as HTMLButtonElement).click()
    await nextTick()
    expect(nav.top()?.path).toBe('/pages/tavoRewardbag/tavoRewardbag')
    expect(nav.pageCount()).toBe(1)
    expect((pop.vm as unknown as { isOpen(): boolean }).isOpen()).toBe(false)
    pop.unmount()
  })

  it('the second button closes it and asks for the checkout with its count', async () => {
    const pop = await opened({ prizes: [prize()], variant: 'demonKing', buyNum: 10 })
    const again = document.querySelector('.obtain-pop__again') as HTMLButtonElement
    expect(again.textContent).toBe('再来10次')
    again.click()
    expect(pop.emitted('again')).toEqual([[10]])
    expect((pop.vm as unknown as { isOpen(): boolean }).isOpen()).toBe(false)
    pop.unmount()
  })

  it.each([
    [42, { kind: 'order', id: '42' }],
    [0, {}],
  ])('"公平性验证" of order %s closes it and opens the proof page', async (orderId, query) => {
    const pop = await opened({ prizes: [prize()], orderId })
    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.startsWith('公平性验证'))!.click()
    await nextTick()
    expect(nav.top()).toMatchObject({ path: '/pages/tavoMine/fair/fair', query })
    expect((pop.vm as unknown as { isOpen(): boolean }).isOpen()).toBe(false)
    pop.unmount()
  })
})
