// The picks of one outcome, all from the one byte stream of its nonce (the scheme in the contract's
// fairness-scheme.js), each written down as a step of the outcome's proof with the table it was drawn from.
import { createHash, createHmac } from 'node:crypto'
import type { Static } from '@sinclair/typebox'
import { outcomeStream, pickUnitIndex, pickWeightedIndex, type Digests, type OutcomeStream, type ProofStep } from '@jovlin/contract'
import type { StreamSource } from '../../kernel/chance.js'

export type Step = Static<typeof ProofStep>

export const nodeDigests: Digests = {
  hmac: (key, message) => createHmac('sha256', key).update(message).digest(),
  sha256: (text) => createHash('sha256').update(text).digest(),
}

export const hmacStreams: StreamSource = (seeds) => outcomeStream(nodeDigests.hmac, seeds)

export class FairDraw {
  readonly steps: Step[] = []

  constructor(private readonly stream: OutcomeStream) {}

  /**
   * The stream's next `count` raw words, for a draw made elsewhere (the database's), which writes down its
   * own steps; undefined for a stream that cannot give them (a test's chosen tickets).
   */
  async words(count: number): Promise<number[] | undefined> {
    return this.stream.words?.(count)
  }

  /**
   * One item by weight over the table as listed (weight-0 items stay listed and never come up). `pity`
   * marks the guaranteed prize: the table is then the guaranteed class alone.
   */
  async weighted<T>(items: readonly T[], entry: (item: T) => { id: number; weight: number }, pity = false): Promise<T> {
    const table = items.map((item) => {
      const { id, weight } = entry(item)
      return { id, weight }
    })
    const index = await pickWeightedIndex(this.stream, table)
    this.steps.push({ method: 'weighted', table, id: table[index]!.id, pity })
    return items[index]!
  }

  /**
   * `count` units one after another out of a stock without putting them back; each unit's step lists the
   * units left before it. The stock given is not changed; the item of each unit is returned in order.
   */
  async units<T>(stock: readonly T[], entry: (item: T) => { id: number; units: number }, count: number): Promise<T[]> {
    const left = stock.map((item) => {
      const { id, units } = entry(item)
      return { id, units }
    })
    const drawn: T[] = []
    for (let k = 0; k < count; k++) {
      const table = left.map((l) => ({ ...l }))
      const index = await pickUnitIndex(this.stream, table)
      this.steps.push({ method: 'without_replacement', table, id: table[index]!.id, pity: false })
      left[index]!.units -= 1
      drawn.push(stock[index]!)
    }
    return drawn
  }
}
