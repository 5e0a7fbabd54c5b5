/*
 * Adds the storage behind a user's account: avatar borders, uploads, verified identities, VIP
 * levels, recharges and shared vouchers. Catalogue tables hold what is on offer, and per-user
 * tables point to them by plain integer ids without foreign keys. Rules such as one claim per
 * level are held by unique constraints, so writers must expect an insert to fail on a duplicate.
 * The reward rules are a single row inserted here, and rolling back removes it with its table.
 */
import type { Kysely } from 'kysely'
import { BIG, createTableWithId } from '../dialect.js'

export async function up(db: Kysely<any>): Promise<void> {
  // The default is needed because users may already have rows: a NOT NULL column must have a value
  // for them, and they get 0.
  await db.schema.alterTable('users').addColumn('head_border_id', 'integer', (c) => c.notNull().defaultTo(0)).execute()

  await createTableWithId(db, 'head_borders')
    .addColumn('title', 'varchar(40)', (c) => c.notNull())
    .addColumn('img', 'varchar(255)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // A user can own a border once; granting border 4 to the same user again fails instead of adding
  // a second row.
  await createTableWithId(db, 'user_head_borders')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('border_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .addUniqueConstraint('user_head_borders_once', ['user_id', 'border_id'])
    .execute()

  await createTableWithId(db, 'uploads')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('uploads_user').on('uploads').column('user_id').execute()

  // Two separate unique columns work in both directions: a user has at most one identity, and one
  // id_hash can belong to only one user. Verifying a second account with the same hash therefore
  // fails on insert.
  await createTableWithId(db, 'identities')
    .addColumn('user_id', 'integer', (c) => c.notNull().unique())
    .addColumn('name_masked', 'varchar(64)', (c) => c.notNull())
    .addColumn('id_no_masked', 'varchar(32)', (c) => c.notNull())
    .addColumn('id_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('provider', 'varchar(32)', (c) => c.notNull())
    .addColumn('verified_at', BIG, (c) => c.notNull())
    .execute()

  // level is unique apart from the row's own id, and vip_claims stores level_id, not the level
  // number. goods_id and head_border_id are 0 when left out, never null, so readers must test for
  // 0.
  await createTableWithId(db, 'vip_levels')
    .addColumn('level', 'integer', (c) => c.notNull().unique())
    .addColumn('title', 'varchar(40)', (c) => c.notNull())
    .addColumn('img', 'varchar(255)', (c) => c.notNull())
    .addColumn('money', BIG, (c) => c.notNull())
    .addColumn('benefit', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('head_border_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The pair is unique without any period, so a level is claimed once per user for good.
  await createTableWithId(db, 'vip_claims')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('level_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .addUniqueConstraint('vip_claims_once', ['user_id', 'level_id'])
    .execute()

  await createTableWithId(db, 'recharge_offers')
    .addColumn('num', BIG, (c) => c.notNull())
    .addColumn('price', BIG, (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // energy and price are stored on the order beside offer_id, so a later change to the offer does
  // not alter what this order was for. status has no default and must be set on insert.
  await createTableWithId(db, 'recharge_orders')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('offer_id', 'integer', (c) => c.notNull())
    .addColumn('energy', BIG, (c) => c.notNull())
    .addColumn('price', BIG, (c) => c.notNull())
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .execute()

  await createTableWithId(db, 'vouchers')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(40)', (c) => c.notNull())
    .addColumn('img', 'varchar(255)', (c) => c.notNull())
    .addColumn('coin', BIG, (c) => c.notNull())
    .addColumn('max_joins', 'integer', (c) => c.notNull())
    .addColumn('join_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ref', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', BIG, (c) => c.notNull())
    .execute()
  // Serves a listing of one user's vouchers in a given state, in id order.
  await db.schema.createIndex('vouchers_user').on('vouchers').columns(['user_id', 'state', 'id']).execute()

  // One join per user and voucher: if user 7 has joined voucher 3, a second insert fails even when
  // both requests run at once. Each join keeps its own coin amount.
  await createTableWithId(db, 'voucher_joins')
    .addColumn('voucher_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('coin', BIG, (c) => c.notNull())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .addUniqueConstraint('voucher_joins_once', ['voucher_id', 'user_id'])
    .execute()

  // id is a plain key with no generated value, so the insert below has to name it. No column has a
  // default either, so every rule must be given there.
  await db.schema
    .createTable('reward_rules')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('invite_share_percent', 'integer', (c) => c.notNull())
    .addColumn('voucher_min_spend', BIG, (c) => c.notNull())
    .addColumn('voucher_coin', BIG, (c) => c.notNull())
    .addColumn('voucher_max_joins', 'integer', (c) => c.notNull())
    .addColumn('voucher_title', 'varchar(40)', (c) => c.notNull())
    .addColumn('voucher_img', 'varchar(255)', (c) => c.notNull())
    .execute()
  await db
    .insertInto('reward_rules')
    .values({
      id: 1,
      invite_share_percent: 5,
      voucher_min_spend: 10_000,
      voucher_coin: 100,
      voucher_max_joins: 5,
      voucher_title: '分享赏票',
      voucher_img: '/static/img/y54.png',
    })
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'reward_rules',
    'voucher_joins',
    'vouchers',
    'recharge_orders',
    'recharge_offers',
    'vip_claims',
    'vip_levels',
    'identities',
    'uploads',
    'user_head_borders',
    'head_borders',
  ]) {
    await db.schema.dropTable(table).execute()
  }
  // users was there before this migration, so only the added column is taken away.
  await db.schema.alterTable('users').dropColumn('head_border_id').execute()
}
