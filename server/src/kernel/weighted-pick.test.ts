import { describe, expect, it } from 'vitest'
import { pickWeighted } from './weighted-pick.js'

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
