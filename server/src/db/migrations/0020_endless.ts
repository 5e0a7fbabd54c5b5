/*
 * Creates the tables for endless boxes: settings per box, two prize lists, picks tied to orders,
 * timed reigns with their earnings, and special prizes with the grants made from them. Two of the
 * tables are keyed directly by a box or an order instead of an id of their own, which limits them
 * to one row for each. The others accept repeated rows for the same box, so any tighter limit has
 * to be kept by the code that writes them. No foreign keys link the tables.
 */
import type { Kysely } from 'kysely'
import { BIG, createTableWithId } from '../dialect.js'

export async function up(db: Kysely<any>): Promise<void> {
  // The box id itself is the primary key, so a box has at most one settings row. Inserts must give
  // box_id: SQLite would fill a missing integer primary key with a number of its own, where
  // PostgreSQL refuses the row.
  await db.schema
    .createTable('endless_boxes')
    .addColumn('box_id', 'integer', (c) => c.primaryKey())
    .addColumn('play_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('points_only', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('key_ratio', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('carnival_every', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await createTableWithId(db, 'endless_prizes')
    .addColumn('box_id', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('ratio_bp', 'integer', (c) => c.notNull())
    .addColumn('tower_tag', 'varchar(8)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Lets one box's prizes be read in display order without a sort, with id settling ties: rows
  // with (sort, id) of (0, 9), (0, 4) and (1, 2) come out as ids 4, 9, 2.
  await db.schema.createIndex('endless_prizes_box').on('endless_prizes').columns(['box_id', 'sort', 'id']).execute()

  await createTableWithId(db, 'carnival_prizes')
    .addColumn('box_id', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('ratio_bp', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('carnival_prizes_box').on('carnival_prizes').column('box_id').execute()

  // Keyed by order, so an order gets at most one pick. position, goods_id and picked_at may be
  // null, which lets the row exist before the choice is made.
  await db.schema
    .createTable('carnival_picks')
    .addColumn('order_id', 'integer', (c) => c.primaryKey())
    .addColumn('box_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer')
    .addColumn('goods_id', 'integer')
    .addColumn('created_at', BIG, (c) => c.notNull())
    .addColumn('picked_at', BIG)
    .execute()
  // Null picked_at values are indexed too, so a user's unpicked rows in a box are found directly.
  await db.schema.createIndex('carnival_picks_open').on('carnival_picks').columns(['user_id', 'box_id', 'picked_at']).execute()

  await createTableWithId(db, 'demon_kings')
    .addColumn('box_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('started_at', BIG, (c) => c.notNull())
    .addColumn('ended_at', BIG)
    .addColumn('earned', BIG, (c) => c.notNull().defaultTo(0))
    .execute()
  // With id last, the newest row of a box is at the end of its range and is found without reading
  // the older ones.
  await db.schema.createIndex('demon_kings_box').on('demon_kings').columns(['box_id', 'id']).execute()

  await createTableWithId(db, 'special_prizes')
    .addColumn('box_id', 'integer', (c) => c.notNull())
    .addColumn('every_n', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema.createIndex('special_prizes_box').on('special_prizes').column('box_id').execute()

  // The grant has its own goods_id and count, so it still tells what was given after the
  // special_prizes row is edited or removed. count has no default here and must be supplied.
  await createTableWithId(db, 'special_grants')
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('box_id', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('serial_no', 'integer', (c) => c.notNull())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('special_grants_order').on('special_grants').column('order_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Runs in the reverse order of creation, which would also suit tables that referred to earlier
  // ones.
  for (const table of ['special_grants', 'special_prizes', 'demon_kings', 'carnival_picks', 'carnival_prizes', 'endless_prizes', 'endless_boxes']) {
    await db.schema.dropTable(table).execute()
  }
}
