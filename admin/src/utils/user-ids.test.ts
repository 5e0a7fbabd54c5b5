import { describe, expect, it } from 'vitest'
import { badUserIds, userIds } from './user-ids'

describe('user numbers typed by an operator', () => {
  it.each([
    ['commas and spaces', '3, 4 5', [3, 4, 5], false],
    ['full-width commas and a repeat', '3，4，3', [3, 4], false],
    ['nothing', '  ', [], false],
    ['a word among them', '3 x', [3, Number.NaN], true],
    ['a leading zero', '03', [3], true],
    ['a negative number', '-3', [-3], true],
  ])('%s', (_case, text, ids, bad) => {
    expect(userIds(text)).toEqual(ids)
    expect(badUserIds(text)).toBe(bad)
  })
})
