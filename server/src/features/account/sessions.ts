// Sign-in tokens: 32 random bytes handed to the app once, kept only as a SHA-256 hash, valid 30 days.
import { createHash, randomBytes } from 'node:crypto'
import type { Executor } from '../../db/schema.js'
import { notSignedIn, Refusal, signInExpired } from '../../kernel/refusal.js'
import { preparedQuery } from '../../db/prepared.js'

export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export async function issueToken(db: Executor, userId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: hashToken(token), created_at: now, expires_at: now + TOKEN_LIFETIME_MS, revoked_at: null })
    .execute()
  return token
}

export interface SignedInUser {
  id: number
  tokenHash: string
  /** users.pid: who invited the user (0: nobody); set once at sign-up, so safe to carry through a request */
  inviterId: number
}

interface SessionRow {
  user_id: number
  expires_at: number
  revoked_at: number | null
  deleted_at: number | null
  pid: number
  banned: number | null
}

const sessionOfToken = preparedQuery<{ tokenHash: string }, SessionRow>((db, slot) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .leftJoin('user_bans', 'user_bans.user_id', 'sessions.user_id')
    .select(['sessions.user_id', 'sessions.expires_at', 'sessions.revoked_at', 'users.deleted_at', 'users.pid', 'user_bans.user_id as banned'])
    .where('sessions.token_hash', '=', slot('tokenHash')),
)

/** The user a token belongs to; a missing, unknown or revoked token gives -1, an expired one -2. */
export async function userForToken(db: Executor, token: string | undefined, now: number): Promise<SignedInUser> {
  if (!token || token.length > 200) throw notSignedIn()
  const tokenHash = hashToken(token)
  const row = await sessionOfToken.first(db, { tokenHash })
  if (!row || row.revoked_at !== null || row.deleted_at !== null) throw notSignedIn()
  if (row.banned !== null) throw new Refusal('账号已被封禁，如有疑问请联系客服', 'notSignedIn')
  if (Number(row.expires_at) <= now) throw signInExpired()
  return { id: row.user_id, tokenHash, inviterId: row.pid }
}

export async function revokeToken(db: Executor, tokenHash: string, now: number): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: now }).where('token_hash', '=', tokenHash).execute()
}

export async function revokeAllTokens(db: Executor, userId: number, now: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute()
}
