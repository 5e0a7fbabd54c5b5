// Every migration, in order. A new one gets the next number and a line here.
import type { Migration } from 'kysely'
import * as m0001 from './0001_core.js'
import * as m0020 from './0020_endless.js'
import * as m0021 from './0021_tower.js'
import * as m0022 from './0022_collections.js'
import * as m0002 from './0002_draws.js'
import * as m0010 from './0010_fulfilment.js'
import * as m0030 from './0030_activities.js'
import * as m0040 from './0040_account.js'
import * as m0100 from './0100_console.js'
import * as m0101 from './0101_refund_state.js'
import * as m0110 from './0110_fairness.js'
import * as m0111 from './0111_odds_changes.js'
import * as m0112 from './0112_pity.js'
import * as m0113 from './0113_chest_openings.js'
import * as m0114 from './0114_catalogue_periods.js'
import * as m0115 from './0115_protection.js'
import * as m0120 from './0120_payment_channels.js'
import * as m0121 from './0121_carrier_tracking.js'
import * as m0130 from './0130_abuse_limits.js'
import * as m0131 from './0131_spending_totals.js'
import * as m0132 from './0132_upload_sizes.js'
import * as m0133 from './0133_guest_read_indexes.js'
import * as m0140 from './0140_bag_entry_per_prize.js'
import * as m0141 from './0141_cache_generations.js'
import * as m0142 from './0142_monthly_partitions.js'
import * as m0143 from './0143_spending_days_by_user.js'
import * as m0144 from './0144_arena_take.js'
import * as m0145 from './0145_arena_take_stock_by_id.js'
import * as m0146 from './0146_holds_drawn_at_settlement.js'
import * as m0148 from './0148_odds_subjects.js'
import * as m0149 from './0149_minors_clause_and_prize_categories.js'
import * as m0152 from './0152_sign_in_guards.js'
import * as m0153 from './0153_several_machines.js'
import * as m0155 from './0155_after_sales.js'
import * as m0156 from './0156_campaigns_and_alerts.js'
import * as m0158 from './0158_wechat_official_account.js'
import * as m0159 from './0159_wechat_sign_in.js'
import * as m0160 from './0160_endless_finish.js'

export const migrations: Record<string, Migration> = {
  '0001_core': m0001,
  '0020_endless': m0020,
  '0021_tower': m0021,
  '0022_collections': m0022,
  '0002_draws': m0002,
  '0010_fulfilment': m0010,
  '0030_activities': m0030,
  '0040_account': m0040,
  '0100_console': m0100,
  '0101_refund_state': m0101,
  '0110_fairness': m0110,
  '0111_odds_changes': m0111,
  '0112_pity': m0112,
  '0113_chest_openings': m0113,
  '0114_catalogue_periods': m0114,
  '0115_protection': m0115,
  '0120_payment_channels': m0120,
  '0121_carrier_tracking': m0121,
  '0130_abuse_limits': m0130,
  '0131_spending_totals': m0131,
  '0132_upload_sizes': m0132,
  '0133_guest_read_indexes': m0133,
  '0140_bag_entry_per_prize': m0140,
  '0141_cache_generations': m0141,
  '0142_monthly_partitions': m0142,
  '0143_spending_days_by_user': m0143,
  '0144_arena_take': m0144,
  '0145_arena_take_stock_by_id': m0145,
  '0146_holds_drawn_at_settlement': m0146,
  '0148_odds_subjects': m0148,
  '0149_minors_clause_and_prize_categories': m0149,
  '0152_sign_in_guards': m0152,
  '0153_several_machines': m0153,
  '0155_after_sales': m0155,
  '0156_campaigns_and_alerts': m0156,
  '0158_wechat_official_account': m0158,
  '0159_wechat_sign_in': m0159,
  '0160_endless_finish': m0160,
}
