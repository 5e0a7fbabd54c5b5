/*
 * Checks that a title's last number counts up as a number (9 to 10, not digit-wise).
 */
import { describe, expect, it } from 'vitest'
import { nextSeasonTitle } from './seasons.js'

describe('nextSeasonTitle', () => {
  it.each([
    ['S1', 'S2'],
    ['S9', 'S10'],
    ['第3赛季', '第4赛季'],
    ['赛季', '赛季 2'],
  ])('%s is followed by %s', (title, next) => {
    expect(nextSeasonTitle(title)).toBe(next)
  })
})
