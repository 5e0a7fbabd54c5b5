/*
 * Checks the address a box opens and the order of the home page's tabs.
 */
import { describe, expect, it } from 'vitest'
import { drawPageFor, sortedTypes } from './home-rules'

describe('home page rules', () => {
  // The type at the end is the tab passed in, not the box's own: box type 99 still gives type=1.
  it.each([
    [1, 'packagePlay/leitai/leitai?id=7&title=擂台赏&type=1'],
    [2, 'packagePlay/diggings/diggings?id=7&title=擂台赏&type=1'],
    [3, 'packagePlay/diggings/diggings?id=7&title=擂台赏&type=1'],
    [99, 'packagePlay/diggings/diggings?id=7&title=擂台赏&type=1'],
  ])('a box of type %i opens %s (the query carries the selected tab)', (boxType, target) => {
    expect(drawPageFor({ id: 7, box_type: boxType }, '擂台赏', 1)).toBe(target)
  })

  it('orders the tabs by box-type id', () => {
    expect(sortedTypes({ '10': '十', '2': '二', '1': '一' }).map((t) => t.id)).toEqual([1, 2, 10])
  })
})
