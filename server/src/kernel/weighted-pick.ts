// Chance draws of the activities: one entry by its weight, from a cryptographic source unless a test
// hands in its own.
import { randomInt } from 'node:crypto'

/** A whole number from 0 up to (not including) `maxExclusive`. */
export type RandomInt = (maxExclusive: number) => number

export const cryptoRandomInt: RandomInt = (maxExclusive) => randomInt(maxExclusive)

/**
 * Picks one entry with a chance proportional to its weight; entries of weight 0 or less never come up.
 * Undefined when no entry has weight.
 */
export function pickWeighted<T>(entries: readonly T[], weightOf: (entry: T) => number, random: RandomInt = cryptoRandomInt): T | undefined {
  const weighted = entries.filter((e) => weightOf(e) > 0)
  const total = weighted.reduce((sum, e) => sum + weightOf(e), 0)
  if (total <= 0) return undefined
  let ticket = random(total)
  for (const entry of weighted) {
    ticket -= weightOf(entry)
    if (ticket < 0) return entry
  }
  return weighted[weighted.length - 1]
}
