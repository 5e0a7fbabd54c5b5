// Tables of the operator console: operators, their sessions, the console's settings, the audit log, bans
// of users and refunds of payments.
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
  /** wrong passwords since the last good one */
  failed_logins: number
  locked_until: number | null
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

/** One change made through the console or the operator's command-line tool. Rows are only ever added. */
export interface AuditLogTable {
  id: Generated<number>
  created_at: number
  /** an operator's login, or "cli:<system user>" */
  actor: string
  action: string
  /** e.g. "box:12", "order:5", "user:3" */
  target: string
  /** a short before → after */
  summary: string
  ip: string
}

/** A banned user: his tokens are refused until the row is removed. */
export interface UserBansTable {
  user_id: number
  reason: string
  banned_at: number
  banned_by: string
}

export type RefundState = 'pending' | 'processing' | 'done' | 'failed'

/** How an operator refunded a paid payment (at most once per payment). */
export interface PaymentRefundsTable {
  id: Generated<number>
  payment_id: number
  /** "provider" (back through the payment provider) or "balance" (to the user's energy) */
  refunded_to: string
  amount: number
  provider_ref: string
  actor: string
  reason: string
  created_at: number
  /**
   * "pending" from the commit until the provider answers, then "done", "processing" (the channel finishes
   * it later) or "failed" (asked again with the same refund number); a refund to energy is done at once
   */
  state: ColumnType<RefundState, RefundState | undefined, RefundState>
  /** our refund number at the provider: asking again with it refunds nothing twice */
  refund_no: ColumnType<string, string | undefined, string>
  /** the provider's refusal, when it failed */
  detail: ColumnType<string, string | undefined, string>
  answered_at: number | null
}

export interface ConsoleTables {
  operators: OperatorsTable
  console_sessions: ConsoleSessionsTable
  console_settings: ConsoleSettingsTable
  audit_log: AuditLogTable
  user_bans: UserBansTable
  payment_refunds: PaymentRefundsTable
}
