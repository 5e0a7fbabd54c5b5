// Tables of the accounts: users, their sign-in sessions and SMS codes, who asked for codes and sign-ins from
// where, the human checks, the numbers that have had their new-user gifts, and the users an operator banned.
import type { Generated } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  /** null once the account is deleted, so the number can sign up again */
  mobile: string | null
  nick_name: string
  avatar: string
  head_border: string
  /** the inviter's user id, or 0 */
  pid: number
  balance: number
  coin: number
  integral: number
  bounty: number
  /** everything the user ever paid for draws and goods, in fen */
  total_spent: number
  /** when the user last spent (epoch ms; 0: never), which orders equal totals on the leaderboard */
  last_spent_at: Generated<number>
  level: number
  is_real: number
  new_coupons_claimed: number
  created_at: number
  deleted_at: number | null
}

export interface SessionsTable {
  id: Generated<number>
  user_id: number
  token_hash: string
  created_at: number
  expires_at: number
  revoked_at: number | null
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  code_hash: string
  created_at: number
  expires_at: number
  failed_attempts: number
  used_at: number | null
  /** the address the code was asked from ('' before addresses were kept) */
  client_ip: Generated<string>
}

export interface LoginAttemptsTable {
  id: Generated<number>
  client_ip: string
  created_at: number
}

/** A slider check: the picture's gap is `answer` pixels from the left, `answer_y` from the top. Answered once, then spent. */
export interface HumanChecksTable {
  id: string
  client_ip: string
  answer: number
  answer_y: number
  created_at: number
  expires_at: number
  used_at: number | null
}

export interface NewUserGiftsTable {
  /** keyed hash of the phone number */
  mobile_hash: string
  gift: string
  claimed_at: number
}

/** A banned user: his tokens are refused until the row is removed. */
export interface UserBansTable {
  user_id: number
  reason: string
  banned_at: number
  banned_by: string
}

export interface AccountTables {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  login_attempts: LoginAttemptsTable
  human_checks: HumanChecksTable
  new_user_gifts: NewUserGiftsTable
  user_bans: UserBansTable
}
