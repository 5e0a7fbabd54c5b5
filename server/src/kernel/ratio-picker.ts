// The published chances of an endless box: each prize comes up with the chance the box publishes for it.
// Chances are whole basis points (1/100 of a percent) adding up to exactly 100 %, and a draw weighs each
// prize by its basis points, so the published odds are the real ones with no rounding in between.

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

/** basis points → the percent shown ("1.25") as a number */
export const ratioPercent = (bp: number): number => bp / 100
