// The write probe of /readyz, the shared counters of the request rate limits, who asked for SMS codes and
// sign-ins from where, the human checks, and the numbers that have had their new-user gifts.
import type { Kysely } from 'kysely'
import { BIG, createTableWithId } from '../dialect.js'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('storage_probe')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('checked_at', BIG, (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('rate_limit_hits')
    .addColumn('key', 'varchar(160)', (c) => c.primaryKey())
    .addColumn('window_start', BIG, (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('rate_limit_hits_window').on('rate_limit_hits').column('window_start').execute()

  await db.schema.alterTable('sms_codes').addColumn('client_ip', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.createIndex('sms_codes_client').on('sms_codes').columns(['client_ip', 'created_at']).execute()
  await db.schema.createIndex('sms_codes_time').on('sms_codes').column('created_at').execute()

  await createTableWithId(db, 'login_attempts')
    .addColumn('client_ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('login_attempts_client').on('login_attempts').columns(['client_ip', 'created_at']).execute()
  await db.schema.createIndex('login_attempts_time').on('login_attempts').column('created_at').execute()

  await db.schema
    .createTable('human_checks')
    .addColumn('id', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('client_ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('answer', 'integer', (c) => c.notNull())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .addColumn('expires_at', BIG, (c) => c.notNull())
    .addColumn('used_at', BIG)
    .execute()
  await db.schema.createIndex('human_checks_client').on('human_checks').columns(['client_ip', 'created_at']).execute()

  // A keyed hash of the number: it stays when the account is deleted, so the gifts are not handed out again.
  await db.schema
    .createTable('new_user_gifts')
    .addColumn('mobile_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('gift', 'varchar(40)', (c) => c.notNull())
    .addColumn('claimed_at', BIG, (c) => c.notNull())
    .addPrimaryKeyConstraint('new_user_gifts_once', ['mobile_hash', 'gift'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['new_user_gifts', 'human_checks', 'login_attempts', 'rate_limit_hits', 'storage_probe']) {
    await db.schema.dropTable(table).execute()
  }
  await db.schema.dropIndex('sms_codes_time').execute()
  await db.schema.dropIndex('sms_codes_client').execute()
  await db.schema.alterTable('sms_codes').dropColumn('client_ip').execute()
}
