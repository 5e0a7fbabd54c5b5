import { describe, expect, it } from 'vitest'
import { cryptoRandom, drawWithoutReplacement, pickWeighted, sharePercent, type RandomSource } from './chance.js'

/** A source that answers the given tickets in turn, and checks each is in range. */
function tickets(...values: number[]): RandomSource {
  return (maxExclusive) => {
    const t = values.shift()
    if (t === undefined || t < 0 || t >= maxExclusive) throw new Error(`ticket ${t} outside 0..${maxExclusive - 1}`)
    return t
  }
}

const stock = [
  { name: 'rare', residue: 1 },
  { name: 'common', residue: 3 },
  { name: 'gone', residue: 0 },
]

describe('drawing without putting back', () => {
  it.each([
    [[0], ['rare']],
    [[1], ['common']],
    [[3], ['common']],
    // the rare one is out after the first draw: three tickets remain, all common
    [[0, 2], ['rare', 'common']],
    [[3, 2, 1, 0], ['common', 'common', 'common', 'rare']],
  ])('tickets %j draw %j', (t, want) => {
    expect(drawWithoutReplacement(stock, t.length, tickets(...t)).map((e) => e.name)).toEqual(want)
  })

  it('every unit left has exactly one ticket each time', () => {
    const asked: number[] = []
    const source: RandomSource = (max) => {
      asked.push(max)
      return 0
    }
    drawWithoutReplacement(stock, 4, source)
    expect(asked).toEqual([4, 3, 2, 1])
  })

  it.each([
    [5, /cannot draw 5 units out of 4/],
    [-1, /whole number/],
    [1.5, /whole number/],
  ])('refuses to draw %s units', (n, message) => {
    expect(() => drawWithoutReplacement(stock, n, cryptoRandom)).toThrow(message)
  })

  it('leaves the stock it was given as it was', () => {
    const copy = structuredClone(stock)
    drawWithoutReplacement(stock, 4, cryptoRandom)
    expect(stock).toEqual(copy)
  })
})

describe('share of what is left', () => {
  it.each([
    [1, 40, 2.5],
    [1, 3, 33.33],
    [2, 3, 66.67],
    [0, 10, 0],
    [3, 0, 0],
  ])('%i of %i is %s %%', (part, whole, want) => {
    expect(sharePercent(part, whole)).toBe(want)
  })
})

describe('pickWeighted', () => {
  const entries = [
    { name: 'a', weight: 2 },
    { name: 'none', weight: 0 },
    { name: 'b', weight: 1 },
    { name: 'negative', weight: -5 },
    { name: 'c', weight: 3 },
  ]

  it.each([
    [0, 'a'],
    [1, 'a'],
    [2, 'b'],
    [3, 'c'],
    [5, 'c'],
  ])('ticket %i of 6 draws %s, never a weightless entry', (ticket, name) => {
    let asked = 0
    const picked = pickWeighted(entries, (e) => e.weight, (max) => ((asked = max), ticket))
    expect([picked?.name, asked]).toEqual([name, 6])
  })

  it('draws nothing when no entry has weight', () => {
    expect(pickWeighted([{ weight: 0 }], (e) => e.weight, () => 0)).toBeUndefined()
  })
})
