import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PrizeGrid from './PrizeGrid.vue'
import type { GridPrize } from './types'

const prize = (over: Partial<GridPrize> = {}): GridPrize => ({
  id: 1, cate_id: 55, cate_zh: '普通赏', goods_type: 1, img: '/p.png', title: '贴纸', price: 9.9, ...over,
})
const cards = (grid: ReturnType<typeof mount>) =>
  grid.findAll('.prize-card').map((c) => [c.find('.category-tag').text(), c.find('.prize-card__title').text(), c.find('.prize-card__price').text(), c.find('.prize-card__note').text()])

describe('prize grid', () => {
  it.each([
    { demonKing: false, tags: ['普通赏', '普通赏'] },
    { demonKing: true, tags: ['普通赏', '魔王赏'] },
  ])('demon-king draw $demonKing: the prize of goods type 5 is tagged $tags.1', ({ demonKing, tags }) => {
    const prizes = [prize(), prize({ id: 2, goods_type: 5, title: '魔王', price: 99 })]
    const grid = mount(PrizeGrid, { props: { prizes, note: (p: GridPrize) => `第${p.id}件`, demonKing } })
    expect(cards(grid)).toEqual([
      [tags[0], '贴纸', '￥9.9', '第1件'],
      [tags[1], '魔王', '￥99', '第2件'],
    ])
  })

  it.each([
    ['one line', () => '只售卖不赠送', ['只售卖不赠送']],
    ['lines, in order', (p: GridPrize) => ['只售卖不赠送', `第${p.id}件`], ['只售卖不赠送', '第1件']],
  ])('each card ends with the page\u2019s %s', (_case, note, lines) => {
    const grid = mount(PrizeGrid, { props: { prizes: [prize()], note } })
    expect(grid.findAll('.prize-card__note').map((n) => n.text())).toEqual(lines)
  })
})
