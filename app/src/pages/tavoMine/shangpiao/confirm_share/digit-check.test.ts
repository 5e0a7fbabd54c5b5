/*
 * Checks the comparison and the draw apart. The digits start with 0, so '427' fails although it
 * equals 0427 as a number: the comparison is on text.
 */
import { describe, expect, it } from 'vitest'
import { drawDigits, typedMatches } from './digit-check'

describe('join page digit check', () => {
  it.each([
    ['0427', true],
    ['427', false],
    ['0 4 2 7', false],
    ['042', false],
    ['04270', false],
    [' 0427', false],
    ['0427 ', false],
    ['0-427', false],
    ['7240', false],
    ['', false],
  ])('typing %j for 0 4 2 7 passes: %s', (typed, ok) => {
    expect(typedMatches(typed, [0, 4, 2, 7])).toBe(ok)
  })

  // A fixed source makes the draw predictable: 0.55 times 10 is 5.5, floored to 5.
  it.each([
    [0, [0, 0, 0, 0]],
    [0.999999, [9, 9, 9, 9]],
    [0.55, [5, 5, 5, 5]],
  ])('a random source of %d gives %j', (value, digits) => {
    expect(drawDigits(() => value)).toEqual(digits)
  })
})
