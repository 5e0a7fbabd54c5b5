import { describe, expect, it } from 'vitest'
import { filtersFromQuery, queryFromFilters } from './use-list-query'

const defaults = { q: '', status: 1, page: 1 }

describe('list filters in the address bar', () => {
  it.each([
    ['nothing', {}, defaults],
    ['a search and a page', { q: '王', page: '3' }, { q: '王', status: 1, page: 3 }],
    ['a number that is not one', { status: 'x', page: '' }, defaults],
    ['a repeated key (its first value)', { q: ['a', 'b'] }, { ...defaults, q: 'a' }],
  ])('reads %s', (_case, query, filters) => {
    expect(filtersFromQuery(defaults, query)).toEqual(filters)
  })

  it('writes only what differs from the defaults', () => {
    expect(queryFromFilters(defaults, { q: '', status: -9, page: 2 })).toEqual({ status: '-9', page: '2' })
  })
})
