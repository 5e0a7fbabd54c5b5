// The chance of draws and activities: the one random source they all take (the shop's is cryptographic, a
// test hands in its own), one weighted pick, and drawing units out of a stock without putting them back.
// Secrets (sign-in codes, tokens, file names) do not come from here: they are always cryptographic.
import { randomInt } from 'node:crypto'

/** A whole number from 0 up to (not including) `maxExclusive`. */
export type RandomSource = (maxExclusive: number) => number

export const cryptoRandom: RandomSource = (maxExclusive) => randomInt(maxExclusive)

/**
 * Picks one entry with a chance proportional to its weight; entries of weight 0 or less never come up.
 * Undefined when no entry has weight.
 */
export function pickWeighted<T>(entries: readonly T[], weightOf: (entry: T) => number, random: RandomSource): T | undefined {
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

export interface StockEntry {
  /** units left */
  residue: number
}

/**
 * Takes `n` units out of the stock one after another, every unit still in it equally likely each time.
 * Returns the entry of each unit in the order drawn; the stock given is not changed.
 */
export function drawWithoutReplacement<T extends StockEntry>(stock: readonly T[], n: number, random: RandomSource): T[] {
  const left = stock.map((entry) => Math.max(0, entry.residue))
  let units = left.reduce((sum, k) => sum + k, 0)
  if (!Number.isInteger(n) || n < 0) throw new Error(`a draw takes a whole number of units, got ${n}`)
  if (n > units) throw new Error(`cannot draw ${n} units out of ${units}`)
  const drawn: T[] = []
  for (let i = 0; i < n; i++) {
    let ticket = random(units)
    let index = 0
    while (ticket >= left[index]!) {
      ticket -= left[index]!
      index++
    }
    left[index]! -= 1
    units -= 1
    drawn.push(stock[index]!)
  }
  return drawn
}

/** A share of what is left, in percent with two decimals (3 of 40 → 7.5). */
export const sharePercent = (part: number, whole: number): number => (whole > 0 ? Math.round((part * 10_000) / whole) / 100 : 0)
