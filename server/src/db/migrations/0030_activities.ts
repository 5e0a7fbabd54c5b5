// The activities: the prize wheel, wishing, advance events and fragment synthesis (the leaderboard reads
// the spending rows and has no table of its own).
import type { Kysely } from 'kysely'
import { BIG, createTableWithId } from '../dialect.js'

/**
 * Runs the four groups one after another, each awaited before the next begins. No table declares a
 * foreign key, so no group needs another's tables to exist first; ids such as user_id and goods_id
 * are plain integers that the database does not check against their tables.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await wheel(db)
  await wishing(db)
  await advance(db)
  await synthesis(db)
}

// The prize wheel: its places, the reward tiers that grant spins, claims, spins left and spins made.
async function wheel(db: Kysely<any>): Promise<void> {
  // A prize must state its goods and weight, as neither has a default; left out, num and active
  // become 1 and sort becomes 0.
  await createTableWithId(db, 'wheel_prizes')
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('weight', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  await createTableWithId(db, 'wheel_tiers')
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('period', 'varchar(8)', (c) => c.notNull().defaultTo('all'))
    .addColumn('threshold', BIG, (c) => c.notNull())
    .addColumn('spins', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // The unique constraint stops a second claim even when two requests arrive together. With user
  // 7, tier 3 and period_key 'all' stored, another insert of those three values fails, while a
  // different period_key is accepted. The claim holds its own spins, so editing the tier later
  // does not change past claims.
  await createTableWithId(db, 'wheel_tier_claims')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('tier_id', 'integer', (c) => c.notNull())
    .addColumn('period_key', 'varchar(10)', (c) => c.notNull())
    .addColumn('spins', 'integer', (c) => c.notNull())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .addUniqueConstraint('wheel_tier_claims_once', ['user_id', 'tier_id', 'period_key'])
    .execute()

  // Keyed by user_id instead of a separate id, so a user has at most one row. num has no default:
  // the first write must insert a number and later ones must update it, since a second insert
  // breaks the key.
  await db.schema
    .createTable('wheel_chances')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('num', 'integer', (c) => c.notNull())
    .execute()

  // goods_id, title and img stand on the row beside wheel_prize_id, so a past spin can still be
  // shown after its prize is edited or removed.
  await createTableWithId(db, 'wheel_spins')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('wheel_prize_id', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('img', 'varchar(255)', (c) => c.notNull())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .execute()
  // With user_id first and id second, one user's spins lie together in id order, so a page of the
  // latest ones needs no separate sort.
  await db.schema.createIndex('wheel_spins_user').on('wheel_spins').columns(['user_id', 'id']).execute()
}

// Wishing: the wishes on offer, their prize pools by quality, and the wishes made.
async function wishing(db: Kysely<any>): Promise<void> {
  // None of the three odds columns has a default, so a wish cannot be stored with one of them left
  // out.
  await createTableWithId(db, 'wishes')
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('img', 'varchar(255)', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('currency', 'varchar(16)', (c) => c.notNull())
    .addColumn('price', BIG, (c) => c.notNull())
    .addColumn('odds_113', 'integer', (c) => c.notNull())
    .addColumn('odds_112', 'integer', (c) => c.notNull())
    .addColumn('odds_111', 'integer', (c) => c.notNull())
    .addColumn('featured', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', BIG, (c) => c.notNull())
    .execute()

  // The same goods may stand under two qualities of one wish, but once under each: after wish 2,
  // quality 1, goods 9 is stored, inserting it again fails, and a change has to update the
  // existing row.
  await createTableWithId(db, 'wish_pool')
    .addColumn('wish_id', 'integer', (c) => c.notNull())
    .addColumn('quality', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('weight', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('wish_pool_once', ['wish_id', 'quality', 'goods_id'])
    .execute()

  // currency and price are kept per record, so repricing a wish leaves earlier records as they
  // were. The prizes share one text column, which makes a wish one row however many prizes it
  // gave.
  await createTableWithId(db, 'wishing_records')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('wish_id', 'integer', (c) => c.notNull())
    .addColumn('currency', 'varchar(16)', (c) => c.notNull())
    .addColumn('price', BIG, (c) => c.notNull())
    .addColumn('prizes', 'text', (c) => c.notNull())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('wishing_records_user').on('wishing_records').columns(['user_id', 'id']).execute()
}

// Advance events: categories, events (a target prize with value, stock, sales and end), and the trades made.
async function advance(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'advance_categories')
    .addColumn('title', 'varchar(20)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // stock and end_at must be given for an event, while sales starts at 0 and is counted in its own
  // column.
  await createTableWithId(db, 'advance_events')
    .addColumn('cate_id', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('price', BIG, (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull())
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('end_at', BIG, (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', BIG, (c) => c.notNull())
    .execute()
  // Suits a query that fixes cate_id and active and then filters or sorts by end_at; the two
  // equality columns have to come before the range for that.
  await db.schema.createIndex('advance_events_cate').on('advance_events').columns(['cate_id', 'active', 'end_at']).execute()

  // Goods, title, img and price are written into the trade itself, so it does not depend on the
  // event staying unchanged. material_value and points have their own columns, so they can be read
  // without parsing the material text.
  await createTableWithId(db, 'advance_records')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('event_id', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('img', 'varchar(255)', (c) => c.notNull())
    .addColumn('price', BIG, (c) => c.notNull())
    .addColumn('material_value', BIG, (c) => c.notNull())
    .addColumn('points', BIG, (c) => c.notNull())
    .addColumn('material', 'text', (c) => c.notNull())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('advance_records_user').on('advance_records').columns(['user_id', 'id']).execute()
}

// Fragment synthesis: recipes, the fragments each takes, and the syntheses made.
async function synthesis(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'synthesis_recipes')
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // A fragment appears once per recipe and its quantity goes in num: a recipe taking three of
  // goods 9 is one row with num 3, not three rows.
  await createTableWithId(db, 'synthesis_pieces')
    .addColumn('recipe_id', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addUniqueConstraint('synthesis_pieces_once', ['recipe_id', 'goods_id'])
    .execute()

  await createTableWithId(db, 'synthesis_records')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('recipe_id', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Each group is dropped in the reverse of its creation order, and the indexes go with their
  // tables. There is no "if exists", so a table already gone raises an error and the later drops
  // do not run.
  for (const table of ['synthesis_records', 'synthesis_pieces', 'synthesis_recipes']) await db.schema.dropTable(table).execute()
  for (const table of ['advance_records', 'advance_events', 'advance_categories']) await db.schema.dropTable(table).execute()
  for (const table of ['wishing_records', 'wish_pool', 'wishes']) await db.schema.dropTable(table).execute()
  for (const table of ['wheel_spins', 'wheel_chances', 'wheel_tier_claims', 'wheel_tiers', 'wheel_prizes']) {
    await db.schema.dropTable(table).execute()
  }
}
