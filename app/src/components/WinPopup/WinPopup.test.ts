import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { rpx } from '@/composables/rpx'
import WinCard from './WinCard.vue'
import WinPopup from './WinPopup.vue'
import type { WinCardProps } from './types'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('WinCard', () => {
  it.each<[string, WinCardProps, string[]]>([
    ['a bare card', {}, []],
    ['the badge and the caption', { badge: 'SP赏', caption: '价格：￥5' }, ['SP赏', '价格：￥5']],
    ['the white square with the value at its foot', { square: 400, foot: '价值100' }, ['价值100']],
  ])('shows %s and nothing it was not given', (_label, props, extras) => {
    const card = mount(WinCard, { props: { img: '/p.png', title: '钥匙扣', ...props } })
    const texts = card.findAll('.win-card__badge, .win-card__caption, .win-card__foot').map((e) => e.text())
    expect([card.find('.win-card__title').text(), ...texts]).toEqual(['钥匙扣', ...extras])
    expect(card.find('.win-card__frame--square').exists()).toBe(!!props.square)
    expect((card.element as HTMLElement).style.width).toBe(props.square ? rpx(props.square) : '')
  })
})

describe('WinPopup', () => {
  const open = (listHeight?: number) =>
    mount(WinPopup, {
      props: { show: true, ...(listHeight ? { listHeight } : {}) },
      slots: { default: () => h('i', { class: 'card' }), actions: () => h('button', '去盒库') },
      attachTo: document.body,
    })

  it('heads the prizes with the win picture and shows the page buttons', () => {
    open()
    const box = document.querySelector('.win-popup__box')!
    expect(box.querySelector('.win-popup__head')!.getAttribute('src')).toMatch(/img\/y74\.png$/)
    expect(box.querySelectorAll('.win-popup__list .card')).toHaveLength(1)
    expect(box.querySelector('.win-popup__actions')!.textContent).toBe('去盒库')
  })

  it.each([
    [undefined, '', ''],
    [722, rpx(722), 'auto'],
  ])('with a list height of %s the prizes scroll in a list of "%s"', (listHeight, height, overflowY) => {
    open(listHeight)
    const list = document.querySelector<HTMLElement>('.win-popup__list')!
    expect([list.style.height, list.style.overflowY]).toEqual([height, overflowY])
  })
})
