import { describe, expect, it } from 'vitest'
import { hasMoreByPage, hasMoreBySize } from './types'

describe('when a paged list has more pages', () => {
  it.each([
    [1, 10, 10, 25, true],
    [2, 10, 10, 25, true],
    [3, 10, 5, 25, false],
    [1, 10, 0, 0, false],
    [1, 10, 10, 10, false],
  ])('by size: page %i of size %i with %i items, total %i → %s', (num, size, count, total, more) => {
    expect(hasMoreBySize(num, size, count, total)).toBe(more)
  })

  it.each([
    [1, 2, true],
    [2, 2, false],
    [3, 4, true],
  ])('by page: page %i of %i pages → %s', (num, pages, more) => {
    expect(hasMoreByPage(num, pages)).toBe(more)
  })
})
