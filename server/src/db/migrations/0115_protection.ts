/*
 * Adds a birth date to identities and creates tables for guardian consents and spending limits.
 */
import type { Kysely } from 'kysely'
import { BIG } from '../dialect.js'

export async function up(db: Kysely<any>): Promise<void> {
  // Nullable, so identities verified earlier stay valid with no date, and readers must handle
  // null.
  await db.schema.alterTable('identities').addColumn('birth_date', 'varchar(10)').execute()

  // One consent per user. id_hash is not unique here, unlike in identities, so the same guardian
  // can consent for several users.
  await db.schema
    .createTable('guardian_consents')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('name_masked', 'varchar(64)', (c) => c.notNull())
    .addColumn('id_no_masked', 'varchar(32)', (c) => c.notNull())
    .addColumn('id_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('relation', 'varchar(20)', (c) => c.notNull())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .execute()

  // Each user has one row per limit name; the pending columns may be null, leaving value alone.
  await db.schema
    .createTable('spending_limits')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(16)', (c) => c.notNull())
    .addColumn('value', BIG, (c) => c.notNull())
    .addColumn('pending_value', BIG)
    .addColumn('pending_at', BIG)
    .addPrimaryKeyConstraint('spending_limits_key', ['user_id', 'name'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('spending_limits').execute()
  await db.schema.dropTable('guardian_consents').execute()
  await db.schema.alterTable('identities').dropColumn('birth_date').execute()
}
