import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { sentTo, server } from '@/testing/stand-in-server'
import ChanceNotice from './ChanceNotice.vue'
import { barWidths, changeLine } from './types'

vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))

const realised = {
  draws: 200,
  list: [
    { cate_id: 101, title: '隐藏赏', published: 0.1, realised: 0.5, count: 1 },
    { cate_id: 55, title: '入门赏', published: 50, realised: 49.5, count: 99 },
  ],
}
const ratioChange = { id: 1, create_time: '2024-05-01 12:00', subject: 'box' as const, kind: 'ratio' as const, note: '调整概率', lines: [{ goods_id: 7, title: '隐藏款', before: 0.1, after: 0.2 }] }

describe('the chances a box publishes', () => {
  beforeEach(() => {
    server.reply('box/pity', { left: 3, title: '精良赏', text: '再抽3次必出精良赏' })
    server.reply('box/realised', realised)
    server.reply('box/odds-history', { data: [ratioChange], total: 1, page: 1, page_size: 10 })
  })

  it.each([
    [true, '再抽3次必出精良赏', 1],
    [false, '', 0],
  ])('with the guaranteed prize %s it shows "%s"', async (pity, text, asked) => {
    const notice = mount(ChanceNotice, { props: { boxId: 9, pity } })
    await flushPromises()
    expect(notice.find('[data-test="pity"]').exists() ? notice.get('[data-test="pity"]').text() : '').toBe(text)
    expect(sentTo('box/pity')).toHaveLength(asked)
  })

  it('asks the way to the guaranteed prize again after a draw', async () => {
    const notice = mount(ChanceNotice, { props: { boxId: 9, pity: true, refresh: 10 } })
    await flushPromises()
    await notice.setProps({ refresh: 11 })
    expect(sentTo('box/pity')).toHaveLength(2)
  })

  it('opens the realised chances beside the published ones, and the history of changes', async () => {
    const notice = mount(ChanceNotice, { props: { boxId: 9 }, attachTo: document.body })
    await notice.get('.chance-notice__open').trigger('click')
    await flushPromises()
    await flushPromises()
    const dialog = document.querySelector('[aria-label="概率公示"]')!
    expect(dialog.textContent).toContain('实际出货（共200抽）')
    expect(dialog.querySelector('[data-cate="101"]')!.textContent).toContain('公示 0.1%实际 0.5%（1次）')
    expect(dialog.textContent).toContain('隐藏款 0.1% → 0.2%')
    expect([sentTo('box/realised')[0]!.data, sentTo('box/odds-history')[0]!.data]).toEqual([{ id: 9 }, { id: 9, page: 1 }])
  })

  it('opens only once the realised chances have come, and not at all when they are refused', async () => {
    server.hold('box/realised')
    document.body.innerHTML = ''
    const notice = mount(ChanceNotice, { props: { boxId: 9 }, attachTo: document.body })
    await notice.get('.chance-notice__open').trigger('click')
    await flushPromises()
    expect(document.querySelector('[aria-label="概率公示"]')).toBeNull()
    await server.refuseWaiting('box/realised')
    expect(document.querySelector('[aria-label="概率公示"]')).toBeNull()
    expect(sentTo('box/odds-history')).toHaveLength(0)
    await notice.get('.chance-notice__open').trigger('click')
    await server.answer('box/realised', realised)
    await flushPromises()
    expect(document.querySelector('[aria-label="概率公示"]')!.textContent).toContain('实际出货（共200抽）')
    notice.unmount()
  })
})

describe('bars and lines', () => {
  it('scales the bars to the widest value, so rare classes still show', () => {
    expect(barWidths(realised.list)).toEqual([
      { published: 0.2, realised: 1 },
      { published: 100, realised: 99 },
    ])
    expect(barWidths([])).toEqual([])
  })

  it.each([
    ['of chances', ratioChange, '隐藏款 0.1% → 0.2%'],
    ['of stock', { ...ratioChange, kind: 'stock' as const, lines: [{ goods_id: 7, title: '隐藏款', before: 0, after: 1 }] }, '隐藏款 0 → 1件'],
  ])('a change %s reads "%s"', (_kind, change, line) => {
    expect(changeLine(change, change.lines[0]!)).toBe(line)
  })
})
