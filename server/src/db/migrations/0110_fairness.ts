/*
 * Stores the seeds and numbered outcomes of provably fair draws. A user's row names the current
 * seed and the next nonce, and each outcome records the seed, nonce and client seed it used, so
 * later changes to the user's row leave it intact. As seed_id is required, a seed must be stored
 * before the user's row can name it.
 */
import type { Kysely } from 'kysely'
import { BIG, createTableWithId } from '../dialect.js'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('fair_users')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('client_seed', 'varchar(64)', (c) => c.notNull())
    .addColumn('seed_id', 'integer', (c) => c.notNull())
    .addColumn('next_nonce', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await createTableWithId(db, 'fair_seeds')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('server_seed', 'varchar(64)', (c) => c.notNull())
    .addColumn('server_seed_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .addColumn('revealed_at', BIG)
    .execute()
  await db.schema.createIndex('fair_seeds_user').on('fair_seeds').column('user_id').execute()

  // Under seed 4, nonce 1 can be used once; a second outcome with it fails, while seed 5 may start
  // again at 0. The second constraint allows one outcome per kind and ref_id.
  await createTableWithId(db, 'fair_outcomes')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('seed_id', 'integer', (c) => c.notNull())
    .addColumn('nonce', 'integer', (c) => c.notNull())
    .addColumn('client_seed', 'varchar(64)', (c) => c.notNull())
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('ref_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('steps', 'text', (c) => c.notNull())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .addUniqueConstraint('fair_outcomes_nonce_once', ['seed_id', 'nonce'])
    .addUniqueConstraint('fair_outcomes_one_per_ref', ['kind', 'ref_id'])
    .execute()
  await db.schema.createIndex('fair_outcomes_user').on('fair_outcomes').columns(['user_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('fair_outcomes').execute()
  await db.schema.dropTable('fair_seeds').execute()
  await db.schema.dropTable('fair_users').execute()
}
