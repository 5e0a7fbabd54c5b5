// Which notices the user has not seen yet, on this phone: the newest notice id seen on the messages page is
// remembered, and every notice after it is unread.
import { platform } from '@/platform'

const SEEN_KEY = 'seen_notice_id'

export const seenNoticeId = (): number => Number(platform.storage.get(SEEN_KEY)) || 0

/** Remembers the newest notice shown (ids grow with time; the list comes newest first). */
export function markNoticesSeen(notices: readonly { id: number }[]): void {
  const newest = notices.reduce((max, n) => Math.max(max, n.id), 0)
  if (newest > seenNoticeId()) platform.storage.set(SEEN_KEY, String(newest))
}

/**
 * The badge of the messages entry from the first page of notices: how many came after the newest seen,
 * "N+" when the whole page is unread and more pages follow, "" when none.
 */
export function unreadBadge(firstPage: readonly { id: number }[], total: number, seen: number): string {
  const unread = firstPage.filter((n) => n.id > seen).length
  if (unread === 0) return ''
  return unread === firstPage.length && total > firstPage.length ? `${unread}+` : String(unread)
}
