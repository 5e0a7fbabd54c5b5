// The draw of an endless box: each prize comes up with the chance the box publishes for it. Chances are
// whole basis points (1/100 of a percent) adding up to exactly 100 %, so the published odds are the real
// ones with no rounding in between.
import type { RandomSource } from './chance.js'

/** 100 % in basis points */
export const FULL_RATIO_BP = 10_000

export interface RatioEntry {
  ratio_bp: number
}

/** Why a prize table cannot be drawn from, or null when it can. */
export function ratioTableProblem(entries: readonly RatioEntry[]): string | null {
  if (entries.length === 0) return 'no prizes'
  if (entries.some((e) => !Number.isInteger(e.ratio_bp) || e.ratio_bp < 0)) return 'a chance is not a whole number of basis points'
  const total = entries.reduce((sum, e) => sum + e.ratio_bp, 0)
  return total === FULL_RATIO_BP ? null : `chances add up to ${total / 100} %, not 100 %`
}

/** One entry by its published chance. The table must be valid (see ratioTableProblem). */
export function pickByRatio<T extends RatioEntry>(entries: readonly T[], random: RandomSource): T {
  let ticket = random(FULL_RATIO_BP)
  for (const entry of entries) {
    ticket -= entry.ratio_bp
    if (ticket < 0) return entry
  }
  throw new Error('the chances of the prize table do not add up to 100 %')
}

/** basis points → the percent shown ("1.25") as a number */
export const ratioPercent = (bp: number): number => bp / 100
