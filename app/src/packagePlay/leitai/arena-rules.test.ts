import { describe, expect, it } from 'vitest'
import { arenaSharePath, logPageEnd, steppedBoxNum, stockFill, vibrationsFor } from './arena-rules'

describe('arena rules', () => {
  it.each([
    [1, 3, -1, null],
    [2, 3, -1, 1],
    [3, 3, 1, 4],
    [4, 3, 1, null],
    [1, undefined, 1, null],
  ] as const)('box %i with bound %j, step %i → %j', (boxNum, bound, step, want) => {
    expect(steppedBoxNum(boxNum, bound, step)).toBe(want)
  })

  it.each([
    [0, 0, 0],
    [5, 0, 0],
    [40, 40, 100],
    [10, 40, 25],
  ])('stock bar of %i left of %i is %i %% full', (residue, total, fill) => {
    expect(stockFill(residue, total)).toBe(fill)
  })

  it.each([
    [[101, 101, 3], 2],
    [[3, 52], 0],
    [[], 0],
  ])('classes %j ask for %i vibrations', (classes, count) => {
    expect(vibrationsFor(classes.map((cate_id) => ({ cate_id })))).toBe(count)
  })

  it.each([
    [15, 1, { count: 15, pages: 2 }],
    [3, 4, { count: 3, pages: 5 }],
    [0, 3, { count: 0, pages: 3 }],
  ])('a draw log page of %i lines as page %i ends as %j', (count, page, want) => {
    expect(logPageEnd(count, page)).toEqual(want)
  })

  it('the share path carries the sharer, the play type and the series; no sharer yet leaves it empty', () => {
    expect(arenaSharePath(9, '1', '7')).toBe('packagePlay/leitai/leitai?title=无限赏&img=5&pid=9&type=1&id=7')
    expect(arenaSharePath(undefined, '1', '7')).toBe('packagePlay/leitai/leitai?title=无限赏&img=5&pid=&type=1&id=7')
  })
})
