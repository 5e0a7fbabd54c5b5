// A repeatable random source for tests of chance (mulberry32): the same seed gives the same draws.
import type { RandomSource } from '../src/kernel/chance.js'

export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0
  return (maxExclusive) => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    const unit = ((t ^ (t >>> 14)) >>> 0) / 4294967296
    return Math.floor(unit * maxExclusive)
  }
}

/** A source that hands out the given tickets in turn (for boundary cases). */
export function fixedTickets(...tickets: number[]): RandomSource {
  let i = 0
  return () => tickets[i++ % tickets.length]!
}
