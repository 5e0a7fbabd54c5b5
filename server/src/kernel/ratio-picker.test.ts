import { describe, expect, it } from 'vitest'
import { FULL_RATIO_BP, pickByRatio, ratioTableProblem } from './ratio-picker.js'
import { fixedTickets, seededRandom } from '../../test/seeded-random.js'

const TABLE = [
  { name: 'E', ratio_bp: 5000 },
  { name: 'D', ratio_bp: 3000 },
  { name: 'C', ratio_bp: 1500 },
  { name: 'B', ratio_bp: 400 },
  { name: 'A', ratio_bp: 90 },
  { name: 'hidden', ratio_bp: 10 },
]

describe('pickByRatio', () => {
  it('over 200 000 seeded draws the counts match the published ratios (chi-square, 5 degrees of freedom)', () => {
    const random = seededRandom(20240611)
    const draws = 200_000
    const counts = new Map<string, number>()
    for (let i = 0; i < draws; i++) {
      const prize = pickByRatio(TABLE, random)
      counts.set(prize.name, (counts.get(prize.name) ?? 0) + 1)
    }
    const chiSquare = TABLE.reduce((sum, prize) => {
      const expected = (draws * prize.ratio_bp) / FULL_RATIO_BP
      const observed = counts.get(prize.name) ?? 0
      return sum + (observed - expected) ** 2 / expected
    }, 0)
    // 20.52 is the 0.1 % critical value for 5 degrees of freedom
    expect(chiSquare).toBeLessThan(20.52)
  })

  it('a picker that ignores the rare prizes fails the same test', () => {
    const random = seededRandom(20240611)
    const skewed = TABLE.map((p) => ({ ...p, ratio_bp: p.name === 'hidden' ? 0 : p.name === 'E' ? 5010 : p.ratio_bp }))
    let hidden = 0
    for (let i = 0; i < 200_000; i++) if (pickByRatio(skewed, random).name === 'hidden') hidden++
    const expected = 200_000 * 10 / FULL_RATIO_BP
    expect((hidden - expected) ** 2 / expected).toBeGreaterThan(20.52)
  })

  it.each([
    [0, 'E'],
    [4999, 'E'],
    [5000, 'D'],
    [7999, 'D'],
    [8000, 'C'],
    [9989, 'A'],
    [9990, 'hidden'],
    [9999, 'hidden'],
  ])('ticket %i of 10000 gives %s', (ticket, name) => {
    expect(pickByRatio(TABLE, fixedTickets(ticket)).name).toBe(name)
  })

  it('asks its source for a ticket below 10000', () => {
    const asked: number[] = []
    pickByRatio(TABLE, (max) => {
      asked.push(max)
      return 0
    })
    expect(asked).toEqual([FULL_RATIO_BP])
  })
})

describe('ratioTableProblem', () => {
  it.each([
    ['a table adding up to 100 %', [{ ratio_bp: 6000 }, { ratio_bp: 4000 }], null],
    ['an empty table', [], 'no prizes'],
    ['a table short of 100 %', [{ ratio_bp: 6000 }, { ratio_bp: 3999 }], 'chances add up to 99.99 %, not 100 %'],
    ['a table over 100 %', [{ ratio_bp: 10_000 }, { ratio_bp: 1 }], 'chances add up to 100.01 %, not 100 %'],
    ['a negative chance', [{ ratio_bp: 10_001 }, { ratio_bp: -1 }], 'a chance is not a whole number of basis points'],
    ['a fractional chance', [{ ratio_bp: 9999.5 }, { ratio_bp: 0.5 }], 'a chance is not a whole number of basis points'],
  ])('%s', (_label, table, problem) => {
    expect(ratioTableProblem(table)).toBe(problem)
  })
})
