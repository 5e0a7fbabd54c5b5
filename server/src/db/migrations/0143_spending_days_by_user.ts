// A user's running day totals in day order: the purchase gate sums the days of the month so far for the
// monthly cap, which the ranking's index (by day first) would find only among every user's days.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('spending_days_user').on('spending_days').columns(['user_id', 'day_start']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('spending_days_user').execute()
}
