/*
 * Checks the floor arithmetic at its edges: the top floor, the bottom floor, a one-floor tower,
 * and empty or unknown tags.
 */
import { describe, expect, it } from 'vitest'
import { nextFloor } from './climb.js'

describe('nextFloor', () => {
  // `[1, 1, 'up']` is a summit because 1 >= 1.
  it.each([
    [1, 5, 'up', 2, 'up'],
    [4, 5, 'up', 5, 'up'],
    [5, 5, 'up', 1, 'summit'],
    [1, 1, 'up', 1, 'summit'],
    [3, 5, 'down', 2, 'down'],
    [1, 5, 'down', 1, 'stay'],
    [3, 5, '', 3, 'stay'],
    [3, 5, 'sideways', 3, 'stay'],
  ])('floor %i of %i with %j goes to floor %i (%s)', (floor, max, tag, to, kind) => {
    expect(nextFloor(floor, max, tag)).toEqual({ floor: to, kind })
  })
})
