import { describe, expect, it } from 'vitest'
import { unreadBadge } from './use-unread-notices'

const ids = (...list: number[]) => list.map((id) => ({ id }))

describe('unreadBadge', () => {
  it.each([
    ['nothing new', ids(5, 4, 3), 3, 5, ''],
    ['two after the newest seen', ids(7, 6, 5, 4), 4, 5, '2'],
    ['a whole page unread with more behind it', ids(20, 19, 18), 30, 0, '3+'],
    ['every notice unread, all on this page', ids(2, 1), 2, 0, '2'],
    ['no notices at all', ids(), 0, 0, ''],
  ])('%s', (_case, page, total, seen, badge) => {
    expect(unreadBadge(page, total, seen)).toBe(badge)
  })
})
