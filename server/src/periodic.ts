// The server's periodic work: expiring outside payments whose time is up (giving back what they held), closing
// the ones given up, asking the channels about refunds they have not finished, rolling the tower seasons that
// ended, purging old sign-in records and rate-limit counts, making the coming months' partitions (PostgreSQL),
// and hourly the pictures no profile uses. Each round runs once in the whole shop, however many processes and
// machines serve: every process that owns the periodic work looks at the database's record of when the last
// round began, and the one whose conditional update takes the round runs it, under a lock that keeps any other
// run from overlapping it (db/exclusive.ts). Each step is safe to repeat anyway (conditional updates and deletes).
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
import type { DB } from './db/schema.js'

/** The upload sweep lists the whole picture store, so it runs at most this often. */
const UPLOAD_SWEEP_EVERY_MS = 3600_000

/** How often a process looks whether a round is due, at most: a round starts within this of being due. */
const LOOK_EVERY_MS = 1000

/**
 * Takes the round of `work` when it is due in the whole shop: the last one, in whichever process, began at
 * least an interval ago (less a tenth, so that a look that this process's timer brings a little early still
 * takes it). The first look of a new shop takes the first round.
 */
export async function claimRound(db: DB, work: string, now: number, everyMs: number): Promise<boolean> {
  const dueSince = now - everyMs + Math.floor(everyMs / 10)
  // a read first: most looks find the round not due, and a read takes no write lock (SQLite's is the shop's one)
  const last = await db.selectFrom('periodic_rounds').select('began_at').where('name', '=', work).executeTakeFirst()
  if (last && Number(last.began_at) > dueSince) return false
  const taken = await db
    .updateTable('periodic_rounds')
    .set({ began_at: now })
    .where('name', '=', work)
    .where('began_at', '<=', dueSince)
    .returning('name')
    .executeTakeFirst()
  if (taken) return true
  const first = await db.insertInto('periodic_rounds').values({ name: work, began_at: now }).onConflict((oc) => oc.column('name').doNothing()).returning('name').executeTakeFirst()
  return first !== undefined
}

export interface PeriodicWork {
  /** waits for a run in progress, and starts no other */
  stop(): Promise<void>
}

export interface PeriodicEvents {
  /** after each look: whether this process ran the round (it was not due, or another process held the lock, otherwise) */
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
  const tick = () => {
    if (running || stopped) return
    running = (async () => {
      const now = services.clock.now()
      if (!(await claimRound(services.db, 'periodic work', now, everyMs))) return false
      const uploads = await claimRound(services.db, 'upload sweep', now, UPLOAD_SWEEP_EVERY_MS)
      return runPeriodicWork(services, events, { uploads })
    })()
      .then((ran) => events.onRun?.(ran))
      .catch((error: unknown) => events.onError?.('periodic work', error))
      .finally(() => {
        running = null
      })
  }
  const timer = setInterval(tick, Math.min(everyMs, LOOK_EVERY_MS))
  timer.unref()
  return {
    async stop() {
      stopped = true
      clearInterval(timer)
      await running
    },
  }
}
