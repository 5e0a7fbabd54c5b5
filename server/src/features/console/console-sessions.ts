// Signing operators in and out of the console. A session is a random token in a cookie (only its hash is
// kept) and ends after 12 hours without a request. Five failed tries (a wrong password or second-factor
// code) lock the login for 15 minutes however many are sent at once (sign-in-guard.ts); a refusal never
// says whether the login or the password was wrong, and every failed try is in the audit log.
import { createHash, randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { DB, Executor } from '../../db/schema.js'
import { Refusal } from '../../kernel/refusal.js'
import { recordAudit, recordRefusal, type Actor } from './audit.js'
import { claimTotpStep, hashPassword, passwordMatches, totpRequired, totpStepOf, TOTP_USED } from './operators.js'
import { clearSignInTries, LOCK_MS, loginKey, takeSignInTry } from './sign-in-guard.js'
import type { OperatorRole } from './tables.js'

export const CONSOLE_IDLE_MS = 12 * 3600 * 1000

const hash = (token: string) => createHash('sha256').update(token).digest('hex')
const WRONG = '账号或密码错误'
/** The minutes a lock has left (never more than a lock lasts: a try sent at once may read a lock set a moment after it began). */
const locked = (untilMs: number, now: number) => `登录失败次数过多，请 ${Math.min(LOCK_MS / 60_000, Math.max(1, Math.ceil((untilMs - now) / 60_000)))} 分钟后再试`

export const consoleSignedOut = (message = '请先登录') => new Refusal(message, 'notSignedIn')

export interface ConsoleOperator {
  id: number
  login: string
  role: OperatorRole
  totpEnabled: boolean
  totpRequired: boolean
  csrf: string
  sessionId: number
  lastSeenAt: number
}

/** A hash of a wrong password, so an unknown login takes as long to refuse as a known one. */
let decoyHash: Promise<string> | null = null
function decoy(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(16).toString('hex'))
  return decoyHash
}

export interface SignIn {
  token: string
  operator: ConsoleOperator
}

/**
 * Checks the login, password and (when he has one) second factor. A try of the login is taken before
 * anything is compared and stays counted unless the sign-in succeeds; each failed try leaves a refused row
 * in the audit log, written on its own so that it stays.
 */
export async function signIn(db: DB, credentials: { login: string; password: string; totp?: string }, ip: string, now: number): Promise<SignIn> {
  const login = credentials.login.trim()
  const key = loginKey(login)
  const op = await db.selectFrom('operators').selectAll().where(sql<string>`lower(login)`, '=', key).executeTakeFirst()
  const failed = async (why: string, message: string): Promise<never> => {
    await recordRefusal(db, { name: login, ip, action: 'login', operatorId: op?.id ?? 0, now }, op ? `operator:${op.id}` : '', `登录失败：${why}`)
    throw new Refusal(message)
  }
  const tried = await takeSignInTry(db, key, now)
  if (!tried.taken) return failed('已锁定', locked(tried.lockedUntil, now))
  // the fifth failed try says the lock at once
  const refuse = (why: string, message: string) => failed(why, tried.locks ? locked(now + LOCK_MS, now) : message)

  if (!op) {
    await passwordMatches(await decoy(), credentials.password)
    return refuse('账号不存在', WRONG)
  }
  if (!(await passwordMatches(op.password_hash, credentials.password))) return refuse('密码错误', WRONG)
  if (op.disabled_at !== null) return refuse('账号已停用', WRONG)
  if (op.totp_enabled === 1) {
    if (!credentials.totp) return refuse('未填动态码', '请输入身份验证器上的动态码')
    const step = op.totp_secret ? await totpStepOf(op.totp_secret, credentials.totp, now) : null
    if (step === null) return refuse('动态码错误', '动态码不正确')
    // a code signs in once: of two sign-ins with it at once, one claims its step
    if (!(await claimTotpStep(db, op.id, step))) return refuse('动态码已使用', TOTP_USED)
  }
  const token = randomBytes(32).toString('base64url')
  const csrf = randomBytes(24).toString('base64url')
  return db.transaction().execute(async (trx) => {
    await clearSignInTries(trx, op.login, now)
    await trx.updateTable('operators').set({ last_login_at: now }).where('id', '=', op.id).execute()
    const session = await trx
      .insertInto('console_sessions')
      .values({ operator_id: op.id, token_hash: hash(token), csrf, created_at: now, last_seen_at: now, revoked_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    const actor: Actor = { name: op.login, ip, action: 'login', operatorId: op.id, now }
    await recordAudit(trx, actor, `operator:${op.id}`, '登录后台')
    return {
      token,
      operator: { id: op.id, login: op.login, role: op.role, totpEnabled: op.totp_enabled === 1, totpRequired: await totpRequired(trx), csrf, sessionId: session.id, lastSeenAt: now },
    }
  })
}

/** The operator a session token belongs to; each request keeps the session alive for another 12 hours. */
export async function operatorForSession(db: Executor, token: string | undefined, now: number): Promise<ConsoleOperator> {
  if (!token || token.length > 200) throw consoleSignedOut()
  const row = await db
    .selectFrom('console_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['s.id as session_id', 's.csrf', 's.last_seen_at', 's.revoked_at', 'o.id', 'o.login', 'o.role', 'o.disabled_at', 'o.totp_enabled'])
    .where('s.token_hash', '=', hash(token))
    .executeTakeFirst()
  if (!row || row.revoked_at !== null || row.disabled_at !== null) throw consoleSignedOut()
  if (Number(row.last_seen_at) + CONSOLE_IDLE_MS <= now) throw consoleSignedOut('登录已过期，请重新登录')
  return {
    lastSeenAt: Number(row.last_seen_at),
    id: row.id,
    login: row.login,
    role: row.role,
    totpEnabled: row.totp_enabled === 1,
    totpRequired: await totpRequired(db),
    csrf: row.csrf,
    sessionId: row.session_id,
  }
}

/**
 * Keeps a session alive for another 12 hours after a request it made succeeded (a refused request changes
 * nothing, this included); at most once a minute, so reading pages costs no write each time.
 */
export async function touchSession(db: Executor, op: ConsoleOperator, now: number): Promise<void> {
  if (now - op.lastSeenAt < 60_000) return
  await db.updateTable('console_sessions').set({ last_seen_at: now }).where('id', '=', op.sessionId).where('revoked_at', 'is', null).execute()
}

export async function signOut(trx: Executor, actor: Actor, sessionId: number): Promise<void> {
  await trx.updateTable('console_sessions').set({ revoked_at: actor.now }).where('id', '=', sessionId).execute()
  await recordAudit(trx, actor, `operator:${actor.operatorId}`, '退出登录')
}

/** The signed-in operator, and the shop's time zone the console shows every time in. */
export function meOf(op: ConsoleOperator, utcOffsetMinutes: number) {
  return { id: op.id, login: op.login, role: op.role, totp_required: op.totpRequired, totp_enabled: op.totpEnabled, csrf: op.csrf, utc_offset_minutes: utcOffsetMinutes }
}

/**
 * A burst of sign-in attempts from one address is slowed: past 20 in a minute, that address waits for
 * the minute to end. Kept in memory: it only has to outlast a burst.
 */
export type LoginThrottle = ReturnType<typeof loginThrottle>

export function loginThrottle(limit = 20, windowMs = 60_000) {
  const seen = new Map<string, { start: number; count: number }>()
  return {
    check(ip: string, now: number): void {
      const entry = seen.get(ip)
      if (!entry || now - entry.start >= windowMs) {
        if (seen.size > 10_000) seen.clear()
        seen.set(ip, { start: now, count: 1 })
        return
      }
      entry.count += 1
      if (entry.count > limit) throw new Refusal('尝试过于频繁，请稍后再试')
    },
  }
}
