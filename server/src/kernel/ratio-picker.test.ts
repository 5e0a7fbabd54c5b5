import { describe, expect, it } from 'vitest'
import { ratioTableProblem } from './ratio-picker.js'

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
