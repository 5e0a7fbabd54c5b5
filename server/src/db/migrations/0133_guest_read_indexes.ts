// Indexes for what guests read often, found by the query plans of every guest endpoint on both databases:
// a tower season's top climbers in ranking order (the old index ran the other way for the climb, so each
// page sorted the season's every climber), and the classes drawn from a box counted from the index alone.
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('tower_season_scores_ranking')
    .on('tower_season_scores')
    .expression(sql`season_id, top_num DESC, last_at, user_id`)
    .execute()
  await db.schema.createIndex('draw_logs_box_goods').on('draw_logs').columns(['box_id', 'goods_id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('draw_logs_box_goods').execute()
  await db.schema.dropIndex('tower_season_scores_ranking').execute()
}
