// Shares of a stock, as the arena shows a prize's chance. The draws themselves all come from the fair-draw
// scheme (features/fairness), the shop's one source of chance, through a StreamSource.
import type { OutcomeSeeds, OutcomeStream } from '@jovlin/contract'

/**
 * Makes the byte stream of an outcome's seeds: the fair-draw scheme's HMAC stream (features/fairness/fair-draw.ts
 * `hmacStreams`) in the shop; tests may hand in a stream of their own choosing.
 */
export type StreamSource = (seeds: OutcomeSeeds) => OutcomeStream

/** A share of what is left, in percent with two decimals (3 of 40 → 7.5). */
export const sharePercent = (part: number, whole: number): number => (whole > 0 ? Math.round((part * 10_000) / whole) / 100 : 0)

/**
 * A weight's chance among weights adding up to `total`, in percent with two decimals. Rounding never makes
 * a line that can come up read 0 (below 0.01 % it keeps two significant digits) nor one that can miss read
 * 100; a line of weight 0 reads 0 and the only line of weight reads 100.
 */
export function weightPercent(weight: number, total: number): number {
  if (!(weight > 0) || !(total > 0)) return 0
  if (weight >= total) return 100
  const percent = (weight * 100) / total
  if (percent < 0.01) return Number(percent.toPrecision(2))
  return Math.min(99.99, Math.round(percent * 100) / 100)
}
