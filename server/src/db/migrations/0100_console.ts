/*
 * Sets up the tables an operator console works on and adds a recycle value to goods. Sessions
 * point to operators by id, while audit entries, bans and refunds name who acted as text, so they
 * stay readable without the operator's row. Nullable time columns mark things that may not have
 * happened, such as a lock or a revocation. The settings are one row, inserted here with id 1.
 */
import type { Kysely } from 'kysely'
import { BIG, createTableWithId } from '../dialect.js'

// The operator console: operators and their sessions, the audit log, bans, refunds, and a prize's
// recycle value.
export async function up(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'operators')
    .addColumn('login', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
    .addColumn('role', 'varchar(16)', (c) => c.notNull())
    .addColumn('disabled_at', BIG)
    .addColumn('totp_secret', 'varchar(64)')
    .addColumn('totp_enabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', BIG)
    .addColumn('created_at', BIG, (c) => c.notNull())
    .addColumn('last_login_at', BIG)
    .execute()

  // token_hash is unique, so a hash finds at most one session. Revoking can be recorded in
  // revoked_at, which keeps the row instead of deleting it.
  await createTableWithId(db, 'console_sessions')
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('csrf', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .addColumn('last_seen_at', BIG, (c) => c.notNull())
    .addColumn('revoked_at', BIG)
    .execute()
  await db.schema.createIndex('console_sessions_operator').on('console_sessions').column('operator_id').execute()

  await db.schema
    .createTable('console_settings')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('totp_required', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Seeds the single settings row, so later code can update id 1 without first checking that it
  // exists.
  await db.insertInto('console_settings').values({ id: 1, totp_required: 0 }).execute()

  await createTableWithId(db, 'audit_log')
    .addColumn('created_at', BIG, (c) => c.notNull())
    .addColumn('actor', 'varchar(80)', (c) => c.notNull())
    .addColumn('action', 'varchar(60)', (c) => c.notNull())
    .addColumn('target', 'varchar(80)', (c) => c.notNull())
    .addColumn('summary', 'varchar(1000)', (c) => c.notNull())
    .addColumn('ip', 'varchar(64)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('audit_log_target').on('audit_log').column('target').execute()

  // user_id is the key, so a user has one ban at most and banning again must update or replace the
  // row.
  await db.schema
    .createTable('user_bans')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('reason', 'varchar(200)', (c) => c.notNull())
    .addColumn('banned_at', BIG, (c) => c.notNull())
    .addColumn('banned_by', 'varchar(80)', (c) => c.notNull())
    .execute()

  // payment_id is unique: a payment has one refund row, and a second refund of it, even for part
  // of the amount, fails on insert.
  await createTableWithId(db, 'payment_refunds')
    .addColumn('payment_id', 'integer', (c) => c.notNull().unique())
    .addColumn('refunded_to', 'varchar(16)', (c) => c.notNull())
    .addColumn('amount', BIG, (c) => c.notNull())
    .addColumn('provider_ref', 'varchar(80)', (c) => c.notNull())
    .addColumn('actor', 'varchar(80)', (c) => c.notNull())
    .addColumn('reason', 'varchar(200)', (c) => c.notNull())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .execute()

  // Goods already in the table get 0, which the NOT NULL column needs.
  await db.schema.alterTable('goods').addColumn('recycle_value', BIG, (c) => c.notNull().defaultTo(0)).execute()
}
