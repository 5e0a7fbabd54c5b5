// Tables of the buyer's protection: a minor's guardian consent and the spending limits a user sets. The
// verified identity (profile) keeps the birth date that the age is reckoned from.
import type { Generated } from 'kysely'

/** A guardian's consent for a minor, kept like an identity: masked, and a keyed hash of the number. */
export interface GuardianConsentsTable {
  user_id: number
  name_masked: string
  id_no_masked: string
  id_hash: string
  relation: string
  created_at: number
}

export type LimitName = 'daily_yuan' | 'monthly_yuan' | 'daily_draws'

/**
 * One of a user's caps: `value` in force (fen, or draws; 0 none); a raise or removal waits in
 * `pending_value` until `pending_at`.
 */
export interface SpendingLimitsTable {
  user_id: number
  name: LimitName
  value: number
  pending_value: number | null
  pending_at: number | null
}

export interface ProtectionTables {
  guardian_consents: GuardianConsentsTable
  spending_limits: SpendingLimitsTable
}

declare module '../profile/tables.js' {
  interface IdentitiesTable {
    /** "YYYY-MM-DD" from the number; null for identities verified before it was kept */
    birth_date: Generated<string | null>
  }
}
