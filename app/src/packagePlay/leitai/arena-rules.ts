// The arena page's rules that do not depend on the screen.
import type { ReplyFor } from '@jovlin/contract'
import type { DrawOutcome, WonPrize } from '@/components/ObtainPop/types'

export type BoxDetail = ReplyFor<'box/one'>

export const ARENA_SHARE_TITLE = '擂台赏，快来领取好礼！'

/** The class the phone vibrates for. */
export const VIBRATING_CLASS = 101

/** The filled part of the stock bar, in percent of the track: empty when the box held nothing. */
export function stockFill(residue: number, total: number): number {
  if (!(total > 0)) return 0
  return Math.min(100, Math.max(0, (residue / total) * 100))
}

/**
 * The box number after a stepper press, or null when the press does nothing. Plus still moves on when the
 * number equals the detail's `num`.
 */
export function steppedBoxNum(boxNum: number, bound: number | undefined, step: -1 | 1): number | null {
  if (step === -1) return boxNum > 1 ? boxNum - 1 : null
  return bound !== undefined && boxNum <= bound ? boxNum + 1 : null
}

/** The share path; the sharer's id is empty while the user record has not arrived. */
export function arenaSharePath(userId: number | undefined, playType: string, boxId: string): string {
  return `packagePlay/leitai/leitai?title=无限赏&img=5&pid=${userId ?? ''}&type=${playType}&id=${boxId}`
}

/** How a draw log page ends the list: a page with lines announces one more page, an empty one ends it. */
export function logPageEnd(count: number, pageNum: number): { count: number; pages: number } {
  return count > 0 ? { count, pages: pageNum + 1 } : { count: 0, pages: pageNum }
}

/** The won prizes as a list, whatever form the outcome came in. */
export const prizesOf = (outcome: DrawOutcome): WonPrize[] => (Array.isArray(outcome) ? outcome : [outcome])

/** One long vibration per prize of the top class. */
export const vibrationsFor = (prizes: readonly Pick<WonPrize, 'cate_id'>[]): number => prizes.filter((p) => Number(p.cate_id) === VIBRATING_CLASS).length
