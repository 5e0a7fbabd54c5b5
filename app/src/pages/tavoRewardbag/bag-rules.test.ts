/*
 * Covers the bag's counting rules and badge pictures. Each count goes through `countOf` first, so
 * text that is not a whole number acts as 0 in the totals, the request map, the stepper and the
 * chest choice.
 */
import { describe, expect, it } from 'vitest'
import { chestBadge, chestToOpen, countMap, countOf, gridBadge, minus, plus, toggleAll, totalNum, type Countable } from './bag-rules'

const entry = (id: number, num: number, buy_num: number | string = 0): Countable => ({ id, num, buy_num })

describe('reward bag counts', () => {
  // Spaces around the digits are accepted, but '1e3' is not, as only digits may stand between
  // them. The twenty nines are all digits yet lie beyond the safe integers, so they count as 0
  // too.
  it.each([
    [3, 3],
    ['3', 3],
    [' 12 ', 12],
    ['0', 0],
    ['3.5', 0],
    [3.5, 0],
    ['-2', 0],
    [-2, 0],
    ['abc', 0],
    ['', 0],
    ['1e3', 0],
    ['99999999999999999999', 0],
  ])('a typed %j counts as %i', (typed, count) => {
    expect(countOf(typed)).toBe(count)
  })

  it('sends each chosen entry capped at what it holds, leaves out unchosen ones, and adds counts as typed', () => {
    // Entry 31 holds 2 but has '9' typed: the map sends 2 while the total adds 9, giving 2 + 1 + 0
    // + 9 + 0 = 12. The '1.5' on entry 32 counts as 0.
    const list = [entry(15, 5, 2), entry(22, 1, '1'), entry(30, 4, 0), entry(31, 2, '9'), entry(32, 2, '1.5')]
    expect(countMap(list)).toEqual({ 15: 2, 22: 1, 31: 2 })
    expect(totalNum(list)).toBe(12)
    expect(countMap([])).toEqual({})
  })

  // A step that does not apply leaves the field untouched, so 'x' and '7' stay as text. When plus
  // does apply, it starts from the counted value: '1.5' counts as 0 and becomes 1.
  it.each([
    ['minus at 0', minus, 0, 0],
    ['minus at 2', minus, 2, 1],
    ['minus on typed text', minus, 'x', 'x'],
    ['plus below num', plus, 1, 2],
    ['plus at num', plus, 3, 3],
    ['plus above num as typed', plus, '7', '7'],
    ['plus on a typed fraction', plus, '1.5', 1],
  ])('%s', (_label, step, from, to) => {
    const e = entry(1, 3, from)
    step(e)
    expect(e.buy_num).toBe(to)
  })

  it('"全选" sets every loaded entry to its whole count, then back to none; later pages come in at 0', () => {
    const list = [entry(1, 3, 1), entry(2, 5)]
    expect(toggleAll(list, false)).toBe(true)
    expect(list.map((e) => e.buy_num)).toEqual([3, 5])
    // An entry loaded after "全选" keeps its 0, so the total stays 3 + 5 = 8 until the next toggle.
    list.push(entry(3, 2))
    expect(totalNum(list)).toBe(8)
    expect(toggleAll(list, true)).toBe(false)
    expect(list.map((e) => e.buy_num)).toEqual([0, 0, 0])
  })

  // The search runs from the end of the list and skips kinds with no count, so treasure 8 wins in
  // the first row and treasure 7, capped from 9 to 3, in the second.
  it.each([
    ['the later of two kinds with counts', [{ ...entry(1, 3, 2), treasure_id: 7 }, { ...entry(2, 4, 1), treasure_id: 8 }], { num: 1, treasure_id: 8 }],
    ['a count capped at the chests held', [{ ...entry(1, 3, 9), treasure_id: 7 }, { ...entry(2, 4), treasure_id: 8 }], { num: 3, treasure_id: 7 }],
    ['none chosen', [{ ...entry(1, 3), treasure_id: 7 }], { num: 0, treasure_id: '' }],
  ])('"打开" opens %s', (_label, list, wanted) => {
    expect(chestToOpen(list)).toEqual(wanted)
  })

  // Class 3 is the one row where the two badges differ. No class, 0 and anything above 55 fall
  // back to picture 55.
  it.each([
    [undefined, 'img/s55.png', 'img/s55.png'],
    [0, 'img/s55.png', 'img/s55.png'],
    [1, 'img/s1.png', 'img/s1.png'],
    [3, 'img/s55.png', 'img/s3.png'],
    [54, 'img/s54.png', 'img/s54.png'],
    [56, 'img/s55.png', 'img/s55.png'],
    [101, 'img/s55.png', 'img/s55.png'],
  ])('class %j: grid badge %s, chest-contents badge %s', (cateId, grid, chest) => {
    expect(gridBadge(cateId)).toBe(grid)
    expect(chestBadge(cateId)).toBe(chest)
  })
})
