import { describe, expect, it } from 'vitest'
import { sharePercent } from './chance.js'

describe('share of what is left', () => {
  it.each([
    [1, 40, 2.5],
    [1, 3, 33.33],
    [2, 3, 66.67],
    [0, 10, 0],
    [3, 0, 0],
  ])('%i of %i is %s %%', (part, whole, want) => {
    expect(sharePercent(part, whole)).toBe(want)
  })
})
