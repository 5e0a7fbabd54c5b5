// The membership card's figures.

/** The marker follows the fill but never past 85 per cent, so that it stays inside the bar. */
export const markerPercent = (percent: number): number => Math.min(Math.max(0, Number(percent) || 0), 85)

export const fillPercent = (percent: number): number => Math.min(Math.max(0, Number(percent) || 0), 100)

/** Level 0 or none shows as VIP1. */
export const shownLevel = (level: number | undefined): number => (level ? level : 1)

/** The row badge by its prize state. */
export const claimBadge = (isGet: number): string => (isGet === 0 ? '未达到' : isGet === 1 ? '未发放' : '已发放')

/** The level's prize item, or null when `goods` is the empty array. */
export function prizeOf(goods: { img: string; title: string } | unknown[]): { img: string; title: string } | null {
  return Array.isArray(goods) ? null : goods
}
