import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import DrawLogPopup from './DrawLogPopup.vue'
import type { DrawLogPopupProps } from './types'
import { server } from '@/testing/stand-in-server'

vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))

/** lines by page number; a page not listed is empty */
let pages: Record<number, { serial_no: number; goods_type: number }[]> = {}
const line = (l: { serial_no: number; goods_type: number }) => ({
  avatar: '/a.png', head_border: '/f.png', nick_name: '小明', title: '手办', create_time: '', cate_id: 3, cate_zh: '普通赏', img: '', ...l,
})
const sent = () => server.to('box/order-list').map((s) => s.data)

async function opened(props: DrawLogPopupProps) {
  const popup = mount(DrawLogPopup, { props, attachTo: document.body })
  await (popup.vm as unknown as { open(): Promise<void> }).open()
  await flushPromises()
  return popup
}
const serials = () => [...document.querySelectorAll('.draw-log-row__serial')].map((n) => n.textContent)

describe('draw log popup', () => {
  beforeEach(() => {
    pages = {}
    server.reply('box/order-list', ({ page }) => (pages[page ?? 1] ?? []).map(line))
  })
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('asks nothing while the page has no box, and does not keep spinning', async () => {
    await opened({ boxId: null })
    expect(sent()).toEqual([])
    expect(document.body.textContent).not.toContain('加载中')
  })

  it("a box without draws clears the lines of the box shown before it", async () => {
    pages = { 1: [{ serial_no: 9, goods_type: 1 }] }
    const popup = await opened({ boxId: 7 })
    pages = {}
    await popup.setProps({ boxId: 8 })
    await (popup.vm as unknown as { open(): Promise<void> }).open()
    await flushPromises()
    expect(serials()).toEqual([])
  })

  it('opens on page 1 of box 1 of the series, appends the next pages and ends at the first empty one', async () => {
    pages = { 1: [{ serial_no: 3, goods_type: 1 }, { serial_no: 2, goods_type: 1 }], 2: [{ serial_no: 1, goods_type: 1 }] }
    const popup = await opened({ boxId: 7 })
    expect(sent()).toEqual([{ id: 7, box_num: 1, cate_id: 0, page: 1, page_size: 15 }])
    expect(serials()).toEqual(['NO.3', 'NO.2'])
    for (let i = 0; i < 3; i++) {
      popup.findComponent({ name: 'van-list' }).vm.$emit('load')
      await flushPromises()
    }
    expect(sent().map((s) => s.page)).toEqual([1, 2, 3])
    expect(serials()).toEqual(['NO.3', 'NO.2', 'NO.1'])
    expect(document.body.textContent).toContain('没有更多了')
  })

  it('opened again, it starts over from page 1', async () => {
    pages = { 1: [{ serial_no: 2, goods_type: 1 }] }
    const popup = await opened({ boxId: 7 })
    pages = { 1: [{ serial_no: 5, goods_type: 1 }, { serial_no: 4, goods_type: 1 }] }
    await (popup.vm as unknown as { open(): Promise<void> }).open()
    await flushPromises()
    expect(sent().map((s) => s.page)).toEqual([1, 1])
    expect(serials()).toEqual(['NO.5', 'NO.4'])
  })

  it.each([
    { props: {}, frames: 1, tag: '普通赏' },
    { props: { frame: false }, frames: 0, tag: '普通赏' },
    { props: { demonKing: true }, frames: 1, tag: '魔王赏' },
  ])('rows with $props: $frames frame(s), tag $tag', async ({ props, frames, tag }) => {
    pages = { 1: [{ serial_no: 1, goods_type: 5 }] }
    await opened({ boxId: 7, ...props })
    expect(document.querySelectorAll('.draw-log-row__frame')).toHaveLength(frames)
    expect(document.querySelector('.category-tag')?.textContent).toBe(tag)
    expect(document.querySelector('.draw-log-row__name')?.classList).toContain('draw-log-row__name--cut')
  })

  it('the close picture closes it', async () => {
    const popup = await opened({ boxId: 7 })
    document.querySelector<HTMLButtonElement>('.record-pop__close')!.click()
    await flushPromises()
    expect(popup.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
  })
})
