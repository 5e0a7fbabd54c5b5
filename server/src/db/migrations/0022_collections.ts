/*
 * Creates the tables for two ways of collecting a box's goods: a catalogue whose entries users
 * light up, with grand prizes and awards, and achievement sets whose items users collect to claim
 * a reward. In both, one table lists what can be collected and another records who has it, with a
 * unique pair that stops the same thing counting twice for a user. Links between tables are plain
 * ids without foreign keys.
 */
import type { Kysely } from 'kysely'
import { BIG, createTableWithId } from '../dialect.js'

export async function up(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'catalogue_entries')
    .addColumn('box_id', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('img', 'varchar(255)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // This index is not unique, so a box may list the same goods in two entries; one drawn item can
  // then match more than one row.
  await db.schema.createIndex('catalogue_entries_box').on('catalogue_entries').columns(['box_id', 'goods_id']).execute()

  // An entry is lit once per user, so inserting it again fails unless the writer handles the
  // conflict. box_id is stored here as well, so a user's lit entries in a box can be counted
  // through the index below without joining catalogue_entries.
  await createTableWithId(db, 'catalogue_lit')
    .addColumn('entry_id', 'integer', (c) => c.notNull())
    .addColumn('box_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .addUniqueConstraint('catalogue_lit_once', ['entry_id', 'user_id'])
    .execute()
  await db.schema.createIndex('catalogue_lit_box').on('catalogue_lit').columns(['box_id', 'user_id']).execute()

  await createTableWithId(db, 'catalogue_grand_prizes')
    .addColumn('box_id', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // No unique constraint here: the same user may receive several awards for one box, unlike
  // achievement_claims below.
  await createTableWithId(db, 'catalogue_awards')
    .addColumn('box_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('catalogue_awards_box').on('catalogue_awards').columns(['box_id', 'id']).execute()

  // Keyed by box, so a box has at most one set. reward is 64-bit, and its currency is given beside
  // it because the number alone does not tell the unit.
  await db.schema
    .createTable('achievement_sets')
    .addColumn('box_id', 'integer', (c) => c.primaryKey())
    .addColumn('reward', BIG, (c) => c.notNull())
    .addColumn('reward_currency', 'varchar(16)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await createTableWithId(db, 'achievement_items')
    .addColumn('box_id', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('img', 'varchar(255)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('achievement_items_box').on('achievement_items').columns(['box_id', 'goods_id']).execute()

  // Follows the same rule as catalogue_lit: an item counts once per user, so drawing it three
  // times still leaves one row.
  await createTableWithId(db, 'achievement_collected')
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('box_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .addUniqueConstraint('achievement_collected_once', ['item_id', 'user_id'])
    .execute()

  // The unique pair is what holds a reward to one claim per user and box, even when two requests
  // arrive together: the second insert fails. The row has its own reward amount, so a later change
  // to the set does not alter what a past claim records.
  await createTableWithId(db, 'achievement_claims')
    .addColumn('box_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('reward', BIG, (c) => c.notNull())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .addUniqueConstraint('achievement_claims_once', ['box_id', 'user_id'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables that hold users' records go before the lists they point to; their contents are lost
  // with them.
  for (const table of [
    'achievement_claims',
    'achievement_collected',
    'achievement_items',
    'achievement_sets',
    'catalogue_awards',
    'catalogue_grand_prizes',
    'catalogue_lit',
    'catalogue_entries',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
