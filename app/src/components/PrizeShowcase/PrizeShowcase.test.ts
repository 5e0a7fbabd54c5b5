import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import PrizeShowcase from './PrizeShowcase.vue'

describe('prize showcase', () => {
  it('turns every prize of the box, in order, with the page\u2019s buttons over the stand', () => {
    const prizes = [
      { id: 1, img: '/a.png', title: '贴纸' },
      { id: 2, img: '/b.png', title: '手办' },
    ]
    const show = mount(PrizeShowcase, { props: { prizes }, slots: { default: () => h('button', '许愿') } })
    expect(show.findAll('.showcase__img').map((i) => i.attributes('alt'))).toEqual(['贴纸', '手办'])
    expect(show.find('.showcase > button').text()).toBe('许愿')
  })
})
