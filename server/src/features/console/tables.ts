// Tables of the operator console: operators, their sessions and failed sign-in tries, the console's settings
// and the audit log.
import type { ColumnType, Generated } from 'kysely'

export type OperatorRole = 'owner' | 'staff'

export interface OperatorsTable {
  id: Generated<number>
  login: string
  /** argon2id */
  password_hash: string
  role: OperatorRole
  disabled_at: number | null
  /** base32; set while enrolling and once enrolled */
  totp_secret: string | null
  totp_enabled: number
  /** the time step of the last second-factor code that signed in (or enrolled): a code is taken once */
  totp_last_step: ColumnType<number | null, number | null | undefined, number | null>
  created_at: number
  last_login_at: number | null
}

/** A signed-in browser: the cookie's token (kept as its SHA-256 hash) and the CSRF token its writes carry. */
export interface ConsoleSessionsTable {
  id: Generated<number>
  operator_id: number
  token_hash: string
  csrf: string
  created_at: number
  /** the session ends CONSOLE_IDLE_MS after this */
  last_seen_at: number
  revoked_at: number | null
}

export interface ConsoleSettingsTable {
  id: number
  /** every operator must sign in with a second factor */
  totp_required: number
  /** the bell counts a box on sale whose stock left is below this */
  low_stock_below: ColumnType<number, number | undefined, number>
}

/**
 * One change made through the console or the operator's command-line tool, or one failed sign-in or refused
 * act. Rows are only ever added.
 */
export interface AuditLogTable {
  id: Generated<number>
  created_at: number
  /** an operator's login, or "cli:<system user>" */
  actor: string
  action: string
  /** e.g. "box:12", "order:5", "user:3" */
  target: string
  /** a short before → after, or why it was refused */
  summary: string
  ip: string
  /** "done": the change was made; "refused": a failed sign-in, or an act the console refused (nothing changed) */
  outcome: ColumnType<AuditOutcome, AuditOutcome | undefined, never>
}

export type AuditOutcome = 'done' | 'refused'

/**
 * Failed sign-in tries of one login (lower case), whether an operator has it or not: a try is taken before
 * the password is compared, and the fifth locks the login until `locked_until`.
 */
export interface ConsoleSignInGuardsTable {
  login_key: string
  /** tries taken since the last good sign-in or the end of the last lock */
  failures: number
  locked_until: number | null
  updated_at: number
}

export interface ConsoleTables {
  operators: OperatorsTable
  console_sessions: ConsoleSessionsTable
  console_settings: ConsoleSettingsTable
  audit_log: AuditLogTable
  console_sign_in_guards: ConsoleSignInGuardsTable
}
