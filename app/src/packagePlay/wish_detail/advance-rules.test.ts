/*
 * Checks the arithmetic of advance-rules on plain data, with no page mounted and no request sent.
 * Most cases build fresh entries with a small factory, run one rule and compare count and chosen
 * flag as a pair, so the two cannot drift apart unnoticed. The smart selection table also feeds
 * each result into the progress rule, tying the counts to the percentage they produce.
 */
import { describe, expect, it } from 'vitest'
import { bagIdsOf, carouselOffset, fillToFive, minusOne, plusOne, progressOf, smartSelect, tapPicture, typedCount, type Material } from './advance-rules'

/**
 * The flag is derived from the count, so a fixture cannot start out chosen with a count of 0. The
 * price becomes a number here, whichever form a case passes.
 */
const item = (id: number, price: number | string, num: number, number = 0): Material => ({
  id,
  title: `m${id}`,
  img: '',
  price: Number(price),
  num,
  cate_id: 0,
  cate_info: { title: '' },
  number,
  isSelect: number > 0,
})

/** A (60 × 1), B (30 × 2), C (5 × 10) */
const abc = () => [item(1, 60, 1), item(2, 30, 2), item(3, 5, 10)]
const counts = (items: Material[]) => items.map((m) => [m.number, m.isSelect])

describe('smart selection', () => {
  // At target 100, A needs ceil(100/60) = 2 but holds 1, leaving 40; B takes ceil(40/30) = 2,
  // leaving −20, so the loop stops before C with 120 chosen. At 65, A leaves 5 and one B covers
  // it: 90/65 is 138.46 %.
  it.each([
    ['target 100 takes A once, B twice, and stops before C', abc(), 100, [[1, true], [2, true], [0, false]], 120],
    ['target 200 is more than everything (170): all of it', abc(), 200, [[1, true], [2, true], [10, true]], 85],
    ['target 170 is exactly everything', abc(), 170, [[1, true], [2, true], [10, true]], 100],
    ['target 0 unchooses everything', [item(1, 60, 1, 1), item(2, 30, 2, 2)], 0, [[0, false], [0, false]], 0],
    ['target 65 rounds the last one up: A and one B', abc(), 65, [[1, true], [1, true], [0, false]], 138.46],
  ])('%s', (_label, items, target, expected, progress) => {
    const chosen = smartSelect(items, target)
    expect(counts(chosen)).toEqual(expected)
    expect(progressOf(chosen, target)).toBe(progress)
  })

  it('leaves the items after the stop as they were, chosen or not', () => {
    const before = [item(1, 60, 1), item(2, 30, 2), item(3, 5, 10, 4)]
    expect(counts(smartSelect(before, 100))[2]).toEqual([4, true])
  })

  // Everything is worth 95, above 50, so the ranking runs: item 2 leaves 10, item 3 covers that,
  // and item 1 is never reached.
  it('takes items of equal value in list order and keeps the display order', () => {
    const chosen = smartSelect([item(1, 5, 3), item(2, 40, 1), item(3, 40, 1)], 50)
    expect(chosen.map((m) => [m.id, m.number])).toEqual([[1, 0], [2, 1], [3, 1]])
  })

  it('reads values given as text', () => {
    expect(counts(smartSelect([item(1, '60.5', 2)], '100'))).toEqual([[2, true]])
  })

  it('with no items chooses nothing', () => {
    expect(smartSelect([], 100)).toEqual([])
  })
})

describe('progress', () => {
  // The last case gives 2 × 30 = 60 against 80, so 75 %; the first gives the same 60 against 100.
  it.each([
    ['a typed 3 on an entry of 2 counts as 2', [item(1, 30, 2, 3)], 100, 60],
    ['against a value of 0 the value counts as 1', [item(1, 0.5, 1, 1)], 0, 50],
    ['against a value that is no number', [item(1, 0.5, 1, 1)], 'x', 50],
    ['two decimals', [item(1, 1, 1, 1)], 3, 33.33],
    ['the same choice against another event', [item(1, 30, 2, 2)], 80, 75],
  ])('%s', (_label, items, price, expected) => {
    expect(progressOf(items, price)).toBe(expected)
  })
})

describe('choosing by hand', () => {
  it.each([
    ['a tap chooses all of an entry', tapPicture(item(1, 5, 3)), [3, true]],
    ['a second tap unchooses it', tapPicture(tapPicture(item(1, 5, 3))), [0, false]],
    ['plus stops at what the entry holds', plusOne(item(1, 5, 3, 3)), [3, true]],
    ['plus on an unchosen entry chooses one', plusOne(item(1, 5, 3)), [1, true]],
    ['minus stops at 1', minusOne(item(1, 5, 3, 1)), [1, true]],
    ['minus on an unchosen entry chooses one', minusOne(item(1, 5, 3)), [1, true]],
    ['a typed 0 unchooses', typedCount(item(1, 5, 3, 2), '0'), [0, false]],
    ['a typed count above the entry is kept', typedCount(item(1, 5, 2), '3'), [3, true]],
    ['a blank unchooses', typedCount(item(1, 5, 2, 1), ''), [0, false]],
  ])('%s', (_label, m, expected) => {
    expect([m.number, m.isSelect]).toEqual(expected)
  })

  // Entry 15 has 3 typed but holds 2, so 2 is sent; entry 30 has no count and is left out of the
  // JSON.
  it('sends the chosen entries with their counts capped at what each holds', () => {
    const text = bagIdsOf([item(15, 5, 2, 3), item(22, 5, 4, 1), item(30, 5, 1)])
    expect(JSON.parse(text)).toEqual({ 15: 2, 22: 1 })
    expect(bagIdsOf([])).toBe('{}')
  })
})

describe('carousel', () => {
  it.each([
    [['A'], ['A', 'A', 'A', 'A', 'A']],
    [['A', 'B'], ['A', 'B', 'A', 'B', 'A']],
    [['A', 'B', 'C', 'D', 'E', 'F'], ['A', 'B', 'C', 'D', 'E', 'F']],
    [[], []],
  ])('fills %j up to five as %j', (list, filled) => {
    expect(fillToFive(list)).toEqual(filled)
  })

  // With five cards, a forward distance above 2.5 wraps to the other side: card 3 is 3 ahead, so
  // −2, and card 0 seen from card 4 is 1 ahead.
  it.each([
    [0, 0, 5, 0],
    [1, 0, 5, 1],
    [4, 0, 5, -1],
    [0, 4, 5, 1],
    [2, 0, 5, 2],
    [3, 0, 5, -2],
  ])('card %i around current %i of %i stands at %i', (i, current, count, offset) => {
    expect(carouselOffset(i, current, count)).toBe(offset)
  })
})
