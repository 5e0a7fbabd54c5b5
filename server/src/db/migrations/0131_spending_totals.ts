// Running totals of spending, kept in the purchase's transaction so that the leaderboard reads a few rows
// of an index instead of summing every purchase: all time on the user (total_spent and the time of the
// last purchase), per shop day in spending_days. The shop's time zone is kept in the database, so the
// day a purchase falls on is reckoned in its transaction. Totals of earlier purchases are filled in here,
// by the default time zone (China); start-up records the one the settings name.
import { sql, type Kysely } from 'kysely'
import { BIG } from '../dialect.js'

const DEFAULT_OFFSET_MINUTES = 480
const DAY_MS = 24 * 3600_000

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('shop_calendar')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('utc_offset_minutes', 'integer', (c) => c.notNull())
    .execute()
  await db.insertInto('shop_calendar').values({ id: 1, utc_offset_minutes: DEFAULT_OFFSET_MINUTES }).execute()

  await db.schema.alterTable('users').addColumn('last_spent_at', BIG, (c) => c.notNull().defaultTo(0)).execute()
  await sql`UPDATE users SET last_spent_at = COALESCE((SELECT MAX(created_at) FROM spending s WHERE s.user_id = users.id), 0)`.execute(db)
  await db.schema.createIndex('users_ranking').on('users').expression(sql`total_spent DESC, last_spent_at, id`).execute()

  await db.schema
    .createTable('spending_days')
    .addColumn('day_start', BIG, (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('total', BIG, (c) => c.notNull())
    .addColumn('last_at', BIG, (c) => c.notNull())
    .addPrimaryKeyConstraint('spending_days_key', ['day_start', 'user_id'])
    .execute()
  await db.schema.createIndex('spending_days_ranking').on('spending_days').expression(sql`day_start, total DESC, last_at, user_id`).execute()
  const offset = DEFAULT_OFFSET_MINUTES * 60_000
  await sql`
    INSERT INTO spending_days (day_start, user_id, total, last_at)
    SELECT day_start, user_id, SUM(amount), MAX(created_at) FROM (
      SELECT ((created_at + ${offset}) / ${DAY_MS}) * ${DAY_MS} - ${offset} AS day_start, user_id, amount, created_at FROM spending
    ) s GROUP BY day_start, user_id`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('spending_days').execute()
  await db.schema.dropIndex('users_ranking').execute()
  await db.schema.alterTable('users').dropColumn('last_spent_at').execute()
  await db.schema.dropTable('shop_calendar').execute()
}
