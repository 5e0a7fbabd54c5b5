/*
 * Adds a stone balance to users and creates the tables for towers: their floors, each user's place
 * and moves, and seasons with scores, rank prizes and awards. The unique constraints carry the
 * main rules, so a repeated write for the same order, climber or rank fails in the database
 * instead of adding a second row. Going back drops the tables and then the balance column, which
 * loses both.
 */
import type { Kysely } from 'kysely'
import { BIG, createTableWithId } from '../dialect.js'

export async function up(db: Kysely<any>): Promise<void> {
  // The default is needed because users may already hold rows: they all start at 0, whereas a
  // not-null column without a default could not be added to a filled table.
  await db.schema.alterTable('users').addColumn('lucky_stones', 'integer', (c) => c.notNull().defaultTo(0)).execute()

  await createTableWithId(db, 'towers')
    .addColumn('title', 'varchar(40)', (c) => c.notNull())
    .addColumn('img', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('protected_stone', 'integer', (c) => c.notNull())
    .addColumn('stones_per_draw', 'integer', (c) => c.notNull())
    .addColumn('protect_minutes', 'integer', (c) => c.notNull())
    .addColumn('season_days', 'integer', (c) => c.notNull())
    .addColumn('rank_size', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Two rules hold together: a floor of a tower has one box, and a box stands on one floor across
  // all towers. With box 12 on floor 3 of tower 1, neither another box on that floor nor box 12 in
  // tower 2 is accepted.
  await createTableWithId(db, 'tower_floors')
    .addColumn('tower_id', 'integer', (c) => c.notNull())
    .addColumn('floor', 'integer', (c) => c.notNull())
    .addColumn('box_id', 'integer', (c) => c.notNull().unique())
    .addUniqueConstraint('tower_floors_once', ['tower_id', 'floor'])
    .execute()

  // One row per user and tower, so a climb updates floor in place; the same user may have a
  // separate row in another tower.
  await createTableWithId(db, 'tower_climbers')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('tower_id', 'integer', (c) => c.notNull())
    .addColumn('floor', 'integer', (c) => c.notNull())
    .addColumn('summits', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('selected_at', BIG, (c) => c.notNull())
    .addColumn('updated_at', BIG, (c) => c.notNull())
    .addUniqueConstraint('tower_climbers_once', ['user_id', 'tower_id'])
    .execute()

  // The unique order_id means an order moves its user at most once, so handling the same order
  // again cannot record a second move. protected_at is null until something sets it.
  await createTableWithId(db, 'tower_moves')
    .addColumn('order_id', 'integer', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('tower_id', 'integer', (c) => c.notNull())
    .addColumn('from_floor', 'integer', (c) => c.notNull())
    .addColumn('to_floor', 'integer', (c) => c.notNull())
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .addColumn('protected_at', BIG)
    .execute()
  // Ending in id, it gives a user's latest move in a tower from the end of the range.
  await db.schema.createIndex('tower_moves_user').on('tower_moves').columns(['user_id', 'tower_id', 'id']).execute()

  await createTableWithId(db, 'tower_seasons')
    .addColumn('tower_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(40)', (c) => c.notNull())
    .addColumn('starts_at', BIG, (c) => c.notNull())
    .addColumn('ends_at', BIG, (c) => c.notNull())
    .addColumn('settled_at', BIG)
    .execute()
  await db.schema.createIndex('tower_seasons_tower').on('tower_seasons').columns(['tower_id', 'ends_at']).execute()

  // One score row per user and season, so further draws have to raise top_num on the existing row.
  await createTableWithId(db, 'tower_season_scores')
    .addColumn('season_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('top_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_at', BIG, (c) => c.notNull())
    .addUniqueConstraint('tower_season_scores_once', ['season_id', 'user_id'])
    .execute()
  // Keeps a season's rows together by top_num, and equal scores by last_at.
  await db.schema.createIndex('tower_season_scores_rank').on('tower_season_scores').columns(['season_id', 'top_num', 'last_at']).execute()

  await createTableWithId(db, 'tower_rank_prizes')
    .addColumn('season_id', 'integer', (c) => c.notNull())
    .addColumn('rank', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addUniqueConstraint('tower_rank_prizes_once', ['season_id', 'rank'])
    .execute()

  // A rank of a season is awarded once: a second settlement that tries rank 1 again fails. The
  // constraint does not stop one user from holding two ranks. top_num and goods_id are in the
  // award itself, so it stays readable if scores or prizes change later.
  await createTableWithId(db, 'tower_rank_awards')
    .addColumn('season_id', 'integer', (c) => c.notNull())
    .addColumn('rank', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('top_num', 'integer', (c) => c.notNull())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .addUniqueConstraint('tower_rank_awards_once', ['season_id', 'rank'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['tower_rank_awards', 'tower_rank_prizes', 'tower_season_scores', 'tower_seasons', 'tower_moves', 'tower_climbers', 'tower_floors', 'towers']) {
    await db.schema.dropTable(table).execute()
  }
  // SQLite refuses to drop a column that an index uses, so an index added on lucky_stones would
  // have to be dropped before this.
  await db.schema.alterTable('users').dropColumn('lucky_stones').execute()
}
