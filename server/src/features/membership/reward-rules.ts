// The tunable reward rules (one row, changed with `npm run admin -- rules`): the inviter's share of a
// friend's spending and the reward tickets that large purchases earn.
import type { Selectable } from 'kysely'
import type { Executor } from '../../db/schema.js'
import type { RewardRulesTable } from './tables.js'
import { readMostly } from '../../db/read-mostly.js'

export type RewardRules = Selectable<RewardRulesTable>

const cachedRules = readMostly(['reward_rules'], (db) => db.selectFrom('reward_rules').selectAll().where('id', '=', 1).executeTakeFirstOrThrow())

/** The rules as they stand (kept in memory until they change). */
export async function rewardRules(db: Executor): Promise<RewardRules> {
  return cachedRules.get(db)
}

/** The rules the operator may set, each with its bounds. */
export const RULE_BOUNDS = {
  invite_share_percent: { min: 0, max: 100, yuan: false },
  voucher_min_spend: { min: 0, max: 1e10, yuan: true },
  voucher_coin: { min: 0, max: 1e8, yuan: true },
  voucher_max_joins: { min: 1, max: 1000, yuan: false },
} as const

export type RuleName = keyof typeof RULE_BOUNDS
