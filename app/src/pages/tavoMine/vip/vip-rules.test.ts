/*
 * Checks the card's figures at the edges where they are clamped or replaced by a default.
 */
import { describe, expect, it } from 'vitest'
import { claimBadge, fillPercent, markerPercent, prizeOf, shownLevel } from './vip-rules'

describe('membership card', () => {
  // Fill and marker agree up to 85 and part from 86 on: at 100 the bar is full while the marker
  // stays at 85. Below 0 both stop at 0.
  it.each([
    [0, 0, 0],
    [40, 40, 40],
    [85, 85, 85],
    [86, 86, 85],
    [100, 100, 85],
    [-5, 0, 0],
  ])('%i per cent fills %i and puts the marker at %i', (percent, fill, marker) => {
    expect(fillPercent(percent)).toBe(fill)
    expect(markerPercent(percent)).toBe(marker)
  })

  it.each([
    [0, 1],
    [undefined, 1],
    [3, 3],
  ])('level %j shows as VIP%i', (level, shown) => {
    expect(shownLevel(level)).toBe(shown)
  })

  // Only 0 and 1 have wording of their own; any other state, such as 7, reads like 2.
  it.each([
    [0, '未达到'],
    [1, '未发放'],
    [2, '已发放'],
    [7, '已发放'],
  ])('prize state %i reads %s', (isGet, text) => {
    expect(claimBadge(isGet)).toBe(text)
  })

  it('an empty goods array is no prize', () => {
    expect(prizeOf([])).toBeNull()
    expect(prizeOf({ img: 'a.png', title: '徽章' })).toEqual({ img: 'a.png', title: '徽章' })
  })
})
