// The server's periodic work: expiring outside payments whose time is up (giving back what they held), closing
// the ones given up, asking the channels about refunds they have not finished, rolling the tower seasons that ended, purging old sign-in records and rate-limit counts,
// making the coming months' partitions (PostgreSQL), and hourly the pictures no profile uses. It runs in one
// process of the whole shop at a time (db/exclusive.ts), however many processes and machines serve; each step
// is safe to repeat anyway (conditional updates and deletes).
import type { Services } from './services.js'
import { LOCKS, runExclusive } from './db/exclusive.js'
import { closeGivenUpPayments, expireDuePayments } from './features/payments/use-cases.js'
import { followUnfinishedRefunds } from './features/payments/refund-outcomes.js'
import { rollAllSeasons } from './features/draws/tower/use-cases.js'
import { purgeSignInRecords } from './features/account/use-cases.js'
import { purgeOldSignInTries } from './features/console/sign-in-guard.js'
import { sweepUnusedUploads } from './features/profile/use-cases.js'
import { purgeRateLimitHits } from './http/plugins/rate-limits.js'
import { ensurePartitions } from './db/partitions.js'

/** The upload sweep reads the whole uploads folder, so it runs at most this often. */
const UPLOAD_SWEEP_EVERY_MS = 3600_000

export interface PeriodicWork {
  /** waits for a run in progress, and starts no other */
  stop(): Promise<void>
}

export interface PeriodicEvents {
  /** after each attempt: whether this process ran it (another held the lock otherwise) */
  onRun?(ran: boolean): void
  onError?(step: string, error: unknown): void
}

export interface PeriodicRound {
  /** the upload sweep is due in this round */
  uploads?: boolean
}

/** One round of the work, here unless another process is doing it; returns whether it ran here. */
export async function runPeriodicWork(services: Services, events: PeriodicEvents = {}, round: PeriodicRound = {}): Promise<boolean> {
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
    await step('unfinished refunds', () => followUnfinishedRefunds(services))
    await step('tower season roll', () => rollAllSeasons(services))
    await step('sign-in record purge', () => purgeSignInRecords(services))
    await step('console sign-in purge', () => purgeOldSignInTries(services.db, services.clock.now()))
    await step('rate limit purge', () => purgeRateLimitHits(services.db, services.clock.now()))
    await step('partitions', () => ensurePartitions(services.db, services.clock.now()))
    if (round.uploads) await step('upload sweep', () => sweepUnusedUploads(services))
  })
}

export function startPeriodicWork(services: Services, everyMs: number, events: PeriodicEvents = {}): PeriodicWork {
  let running: Promise<void> | null = null
  let stopped = false
  let uploadsSweptAt = services.clock.now()
  const tick = () => {
    if (running || stopped) return
    const now = services.clock.now()
    const uploads = now - uploadsSweptAt >= UPLOAD_SWEEP_EVERY_MS
    running = runPeriodicWork(services, events, { uploads })
      .then((ran) => {
        if (ran && uploads) uploadsSweptAt = now
        events.onRun?.(ran)
      })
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
