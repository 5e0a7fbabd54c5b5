import { describe, expect, it } from 'vitest'
import { sharePercent, weightPercent } from './chance.js'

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

describe('a weight\'s chance among the weights', () => {
  it.each([
    [5, 6, 83.33],
    [1, 6, 16.67],
    [0, 6, 0],
    [6, 6, 100],
    [1, 3_000_000, 0.000033],
    [2_999_999, 3_000_000, 99.99],
    [1, 0, 0],
  ])('%i of %i is %s %%', (weight, total, want) => {
    expect(weightPercent(weight, total)).toBe(want)
  })
})
