import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import OrderGoods from './OrderGoods.vue'

const item = (title: string, num: number) => ({ img: `/${title}.png`, title, num, price: 9.9 })

describe('OrderGoods', () => {
  it('shows one prize with its name, price and its own count', () => {
    const card = mount(OrderGoods, { props: { list: [item('手办', 3)] } })
    expect(card.find('.order-goods--single').exists()).toBe(true)
    expect(card.find('.order-goods__name').text()).toBe('手办')
    expect(card.find('.order-goods__price').text()).toBe('￥9.9')
    expect(card.find('.order-goods__count').text()).toBe('x3')
  })

  it('shows several prizes in a row, each with its own count and name', () => {
    const cells = mount(OrderGoods, { props: { list: [item('手办', 2), item('徽章', 1)] } }).findAll('.order-goods__cell')
    expect(cells.map((c) => [c.find('.order-goods__num').text(), c.find('.order-goods__title').text()])).toEqual([
      ['x2', '手办'],
      ['x1', '徽章'],
    ])
  })
})
