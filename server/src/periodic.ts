// The server's periodic work: expiring outside payments whose time is up (giving back what they held),
// rolling the tower seasons that ended, and making the coming months' partitions (PostgreSQL). It runs in one process of the whole shop at a time (db/exclusive.ts),
// however many processes and machines serve; each step is safe to repeat anyway (conditional updates).
import type { Services } from './services.js'
import { LOCKS, runExclusive } from './db/exclusive.js'
import { closeGivenUpPayments, expireDuePayments } from './features/payments/use-cases.js'
import { rollAllSeasons } from './features/draws/tower/use-cases.js'
import { ensurePartitions } from './db/partitions.js'

export interface PeriodicWork {
  /** waits for a run in progress, and starts no other */
  stop(): Promise<void>
}

export interface PeriodicEvents {
  /** after each attempt: whether this process ran it (another held the lock otherwise) */
  onRun?(ran: boolean): void
  onError?(step: string, error: unknown): void
}

/** One round of the work, here unless another process is doing it; returns whether it ran here. */
export async function runPeriodicWork(services: Services, events: PeriodicEvents = {}): Promise<boolean> {
  const step = async (name: string, work: () => Promise<unknown>) => {
    try {
      await work()
    } catch (error) {
      events.onError?.(name, error)
    }
  }
  return runExclusive(services.db, LOCKS.periodicWork, async () => {
    await step('payment expiry', () => expireDuePayments(services))
    await step('given-up payments', () => closeGivenUpPayments(services))
    await step('tower seasons', () => rollAllSeasons(services))
    await step('partitions', () => ensurePartitions(services.db, services.clock.now()))
  })
}

export function startPeriodicWork(services: Services, everyMs: number, events: PeriodicEvents = {}): PeriodicWork {
  let running: Promise<void> | null = null
  let stopped = false
  const tick = () => {
    if (running || stopped) return
    running = runPeriodicWork(services, events)
      .then((ran) => events.onRun?.(ran))
      .catch((error: unknown) => events.onError?.('periodic work', error))
      .finally(() => {
        running = null
      })
  }
  const timer = setInterval(tick, everyMs)
  timer.unref()
  return {
    async stop() {
      stopped = true
      clearInterval(timer)
      await running
    },
  }
}
