import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import DrawLogRow from './DrawLogRow.vue'
import type { DrawLogEntry } from './types'

const entry: DrawLogEntry = {
  avatar: '/a.png',
  head_border: '/frame.png',
  nick_name: '小明',
  title: '星河·至尊限定手办',
  serial_no: 7,
  create_time: '2026-12-22 21:05',
  cate_id: 101,
  cate_zh: '超神赏',
  img: '/p.png',
  goods_type: 5,
}

describe('DrawLogRow', () => {
  it('reads who, what, the number and the time, with the class tag', () => {
    const row = mount(DrawLogRow, { props: { entry } })
    expect(row.find('.draw-log-row__name').text()).toBe('小明获得了 星河·至尊限定手办')
    expect(row.find('.draw-log-row__serial').text()).toBe('NO.7')
    expect(row.find('.draw-log-row__time').text()).toBe('2026-12-22 21:05')
    expect(row.find('.category-tag').text()).toBe('超神赏')
  })

  it.each([
    { props: { frame: true }, frame: true },
    { props: { frame: false }, frame: false },
    { props: { frame: true, entry: { ...entry, head_border: '' } }, frame: false },
  ])('frame over the avatar: $props.frame, border given → $frame', ({ props, frame }) => {
    const row = mount(DrawLogRow, { props: { entry, ...props } })
    expect(row.find('.draw-log-row__frame').exists()).toBe(frame)
  })

  it('the demon-king draw tags its demon-king prizes as such', () => {
    const row = mount(DrawLogRow, { props: { entry, demonKing: true, nameWidth: 450 } })
    expect(row.find('.category-tag').text()).toBe('魔王赏')
    expect(row.find('.draw-log-row__name').classes()).toContain('draw-log-row__name--cut')
  })
})
