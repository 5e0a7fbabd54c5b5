// The console's lock-out: failed sign-in tries are counted per login, whether an operator has it or not (so
// the answers never tell which logins exist), in one row each. A try is taken before the password or the
// code is compared, in one statement, so tries sent side by side cannot all read the same count: however
// many arrive at once, five are compared, and the fifth locks the login for 15 minutes.
import { sql } from 'kysely'
import type { Executor } from '../../db/schema.js'

export const MAX_FAILED_TRIES = 5
export const LOCK_MS = 15 * 60 * 1000

/** The login as the lock-out counts it: any case, and the spaces around it, are the same login. */
export const loginKey = (login: string) => login.trim().toLowerCase().slice(0, 40)

export type Try = { taken: true; locks: boolean } | { taken: false; lockedUntil: number }

/**
 * Takes a try of the login, or says until when it is locked. A lock that has run out starts the count
 * afresh. `locks`: this try was the fifth, so the login is locked unless it signs in.
 */
export async function takeSignInTry(db: Executor, key: string, now: number): Promise<Try> {
  const failures = sql.ref<number>('console_sign_in_guards.failures')
  const lockedUntil = sql.ref<number | null>('console_sign_in_guards.locked_until')
  // the tries counted before this one; an ended lock counts none
  const before = sql<number>`(case when ${lockedUntil} is null then ${failures} else 0 end)`
  const row = await db
    .insertInto('console_sign_in_guards')
    .values({ login_key: key, failures: 1, locked_until: null, updated_at: now })
    .onConflict((oc) =>
      oc
        .column('login_key')
        .doUpdateSet({
          failures: sql<number>`${before} + 1`,
          locked_until: sql<number | null>`(case when ${before} + 1 >= ${sql.lit(MAX_FAILED_TRIES)} then cast(${now + LOCK_MS} as bigint) else null end)`,
          updated_at: now,
        })
        .where((eb) => eb.or([eb('console_sign_in_guards.locked_until', 'is', null), eb('console_sign_in_guards.locked_until', '<=', now)])),
    )
    .returning(['locked_until'])
    .executeTakeFirst()
  if (row) return { taken: true, locks: row.locked_until !== null }
  const locked = await db.selectFrom('console_sign_in_guards').select('locked_until').where('login_key', '=', key).executeTakeFirst()
  return { taken: false, lockedUntil: Number(locked?.locked_until ?? now + LOCK_MS) }
}

/** A good sign-in, a new password or re-enabling the operator: the count starts again and any lock ends. */
export async function clearSignInTries(db: Executor, login: string, now: number): Promise<void> {
  await db.updateTable('console_sign_in_guards').set({ failures: 0, locked_until: null, updated_at: now }).where('login_key', '=', loginKey(login)).execute()
}

/** Rows of logins nobody has tried for two days, and whose lock is long over. */
export async function purgeOldSignInTries(db: Executor, now: number): Promise<void> {
  const twoDays = 2 * 24 * 3600_000
  await db
    .deleteFrom('console_sign_in_guards')
    .where('updated_at', '<', now - twoDays)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', now)]))
    .execute()
}
