// Byte streams for tests of chance: fixed tickets for the boundary cases, and the shop's own stream under a
// fixed seed for the counts over many draws (repeatable, and exactly as random as the shop's draws).
import { createHash } from 'node:crypto'
import type { OutcomeStream } from '@jovlin/contract'
import { hmacStreams } from '../src/features/fairness/fair-draw.js'
import type { StreamSource } from '../src/kernel/chance.js'

export interface TicketStream extends OutcomeStream {
  /** the bounds asked, in order */
  readonly asked: number[]
  /** tickets not yet handed out */
  readonly left: number[]
}

/** Hands out the given tickets in turn; each must lie below the bound asked, and none may be missing. */
export function ticketStream(...tickets: number[]): TicketStream {
  const left = [...tickets]
  const asked: number[] = []
  return {
    asked,
    left,
    get used() {
      return asked.length
    },
    async below(n: number) {
      asked.push(n)
      const t = left.shift()
      if (t === undefined || t < 0 || t >= n) throw new Error(`ticket ${t} outside 0..${n - 1}`)
      return t
    },
  }
}

/** The stream source of an outcome whose tickets a test chooses. */
export const ticketStreams =
  (...tickets: number[]): StreamSource =>
  () =>
    ticketStream(...tickets)

/** A server seed named by a label: 64 hex characters, the same on every run. */
export const fixedServerSeed = (label: string): string => createHash('sha256').update(`test seed ${label}`).digest('hex')

/** The shop's stream of one nonce under a fixed seed. */
export const seededStream = (label: string, nonce = 0): OutcomeStream =>
  hmacStreams({ serverSeed: fixedServerSeed(label), clientSeed: 'test', nonce })
