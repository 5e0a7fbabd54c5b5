// Tables of the accounts: users, their sign-in sessions and SMS codes.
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
}

export interface AccountTables {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
}
