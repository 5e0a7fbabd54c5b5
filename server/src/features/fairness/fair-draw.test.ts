// The picks of an outcome: weighted by the published chances, without replacement from a stock, each step
// written down for the proof. Boundaries with chosen tickets; the counts over many draws with the shop's
// own stream under a fixed seed.
import { describe, expect, it } from 'vitest'
import { FULL_RATIO_BP } from '../../kernel/ratio-picker.js'
import { seededStream, ticketStream } from '../../../test/streams.js'
import { FairDraw } from './fair-draw.js'

/**
 * The order of the rows fixes each prize's tickets: E takes 0–4999, D 5000–7999, C 8000–9499, B
 * 9500–9899, A 9900–9989 and hidden 9990–9999. The ratios add up to 10000, so reordering or
 * changing a row moves the boundaries tested below.
 */
const TABLE = [
  { name: 'E', ratio_bp: 5000 },
  { name: 'D', ratio_bp: 3000 },
  { name: 'C', ratio_bp: 1500 },
  { name: 'B', ratio_bp: 400 },
  { name: 'A', ratio_bp: 90 },
  { name: 'hidden', ratio_bp: 10 },
]
/**
 * Looks the prize up by name, not by reference, so the copied rows of a skewed table keep the same
 * 1-based ids.
 */
const byRatio = (p: { name: string; ratio_bp: number }) => ({ id: TABLE.findIndex((t) => t.name === p.name) + 1, weight: p.ratio_bp })

/** 20.52: the 0.1 % critical value of chi-square for 5 degrees of freedom */
const CRITICAL = 20.52

/**
 * Draws from `table` but always measures against the ratios of TABLE, which is how a table that
 * differs from the published one shows up.
 */
async function chiSquareOf(table: typeof TABLE, draws: number, label: string) {
  const draw = new FairDraw(seededStream(label))
  const counts = new Map<string, number>()
  for (let i = 0; i < draws; i++) {
    const prize = await draw.weighted(table, byRatio)
    counts.set(prize.name, (counts.get(prize.name) ?? 0) + 1)
  }
  // Summing over TABLE and not over `counts` makes a prize that never came up add its whole
  // expected count.
  return TABLE.reduce((sum, prize) => {
    const expected = (draws * prize.ratio_bp) / FULL_RATIO_BP
    return sum + ((counts.get(prize.name) ?? 0) - expected) ** 2 / expected
  }, 0)
}

describe('a weighted pick', () => {
  it('over 200 000 draws of one stream the counts match the published ratios (chi-square, 5 degrees of freedom)', async () => {
    expect(await chiSquareOf(TABLE, 200_000, 'ratios')).toBeLessThan(CRITICAL)
  })

  it('a table that leaves out the rare prize fails the same test', async () => {
    // Hidden's 10 points go to E, so the total stays 10000. Over 200 000 draws hidden is expected
    // 200 times and comes up 0 times, which alone adds 200²/200 = 200, far above the critical
    // value.
    const skewed = TABLE.map((p) => ({ ...p, ratio_bp: p.name === 'hidden' ? 0 : p.name === 'E' ? 5010 : p.ratio_bp }))
    expect(await chiSquareOf(skewed, 200_000, 'ratios')).toBeGreaterThan(CRITICAL)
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
  ])('ticket %i of 10000 gives %s, and the step lists the whole table', async (ticket, name) => {
    const stream = ticketStream(ticket)
    const draw = new FairDraw(stream)
    expect((await draw.weighted(TABLE, byRatio)).name).toBe(name)
    expect(stream.asked).toEqual([FULL_RATIO_BP])
    expect(draw.steps).toEqual([{ method: 'weighted', table: TABLE.map(byRatio), id: byRatio(TABLE.find((t) => t.name === name)!).id, pity: false }])
  })

  // The weightless entry sits between two others on purpose: tickets 0–1 are a, 2 is b and 3–5 are
  // c, so an off-by-one at the boundary would land on it.
  const weights = [
    { name: 'a', weight: 2 },
    { name: 'none', weight: 0 },
    { name: 'b', weight: 1 },
    { name: 'c', weight: 3 },
  ]
  it.each([
    [0, 'a'],
    [1, 'a'],
    [2, 'b'],
    [3, 'c'],
    [5, 'c'],
  ])('ticket %i of 6 draws %s, never a weightless entry', async (ticket, name) => {
    const stream = ticketStream(ticket)
    const picked = await new FairDraw(stream).weighted(weights, (w) => ({ id: weights.indexOf(w), weight: w.weight }))
    expect([picked.name, stream.asked]).toEqual([name, [6]])
  })

  it('draws nothing from a table without weight', async () => {
    await expect(new FairDraw(ticketStream(0)).weighted([{ weight: 0 }], (e) => ({ id: 1, weight: e.weight }))).rejects.toThrow()
  })

  // The flag changes only what the step records; the pick itself runs as usual.
  it('marks the guaranteed pick', async () => {
    const draw = new FairDraw(ticketStream(0))
    await draw.weighted([{ weight: 1 }], (e) => ({ id: 7, weight: e.weight }), true)
    expect(draw.steps[0]!.pity).toBe(true)
  })
})

describe('drawing without putting back', () => {
  // Shared by the tests below, which works because `units` counts down on its own copy. Ticket 0
  // is the rare one, 1–3 are common.
  const stock = [
    { name: 'rare', residue: 1 },
    { name: 'common', residue: 3 },
    { name: 'gone', residue: 0 },
  ]
  const units = (e: (typeof stock)[number]) => ({ id: stock.indexOf(e) + 1, units: e.residue })

  it.each([
    [[0], ['rare']],
    [[1], ['common']],
    [[3], ['common']],
    // the rare one is out after the first draw: three tickets remain, all common
    [[0, 2], ['rare', 'common']],
    [[3, 2, 1, 0], ['common', 'common', 'common', 'rare']],
  ])('tickets %j draw %j', async (t, want) => {
    const drawn = await new FairDraw(ticketStream(...t)).units(stock, units, t.length)
    expect(drawn.map((e) => e.name)).toEqual(want)
  })

  it('every unit left has exactly one ticket each time, and each step lists the units left before it', async () => {
    const stream = ticketStream(0, 0, 0, 0)
    const draw = new FairDraw(stream)
    await draw.units(stock, units, 4)
    expect(stream.asked).toEqual([4, 3, 2, 1])
    // The -1 stands in for an entry without `units`, so a step recorded with weights would fail
    // the comparison.
    expect(draw.steps.map((s) => s.table.map((t) => ('units' in t ? t.units : -1)))).toEqual([
      [1, 3, 0],
      [0, 3, 0],
      [0, 2, 0],
      [0, 1, 0],
    ])
    // Ticket 0 takes the rare unit first; with that at 0 units, the same ticket then falls to
    // common, id 2.
    expect(draw.steps.map((s) => s.id)).toEqual([1, 2, 2, 2])
  })

  // Five tickets are supplied for 1 + 3 = 4 units, so it is the stock that runs short.
  it('refuses to draw more units than are left', async () => {
    await expect(new FairDraw(ticketStream(0, 0, 0, 0, 0)).units(stock, units, 5)).rejects.toThrow()
  })

  it('leaves the stock it was given as it was', async () => {
    // A deep copy, since comparing the stock with itself would pass whatever happened to it.
    const copy = structuredClone(stock)
    await new FairDraw(ticketStream(0, 0, 0, 0)).units(stock, units, 4)
    expect(stock).toEqual(copy)
  })
})
