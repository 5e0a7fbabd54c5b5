// The WeChat official account: each user's openid under an app id (the payer of a JSAPI payment), the
// web authorisations the shop started (their `state`, spent once), and the account's access token and
// jsapi_ticket, kept for every server process with their expiry and the lease of the one refreshing them.
import type { Kysely } from 'kysely'
import { BIG } from '../dialect.js'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('wechat_openids')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('app_id', 'varchar(32)', (c) => c.notNull())
    .addColumn('openid', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .addPrimaryKeyConstraint('wechat_openids_pk', ['user_id', 'app_id'])
    .execute()
  await db.schema.createIndex('wechat_openids_openid').on('wechat_openids').columns(['app_id', 'openid']).execute()

  await db.schema
    .createTable('wechat_oauth_states')
    .addColumn('state', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer')
    .addColumn('purpose', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .addColumn('expires_at', BIG, (c) => c.notNull())
    .addColumn('used_at', BIG)
    .execute()
  await db.schema.createIndex('wechat_oauth_states_expiry').on('wechat_oauth_states').column('expires_at').execute()

  await db.schema
    .createTable('wechat_credentials')
    .addColumn('app_id', 'varchar(32)', (c) => c.notNull())
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('value', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('expires_at', BIG, (c) => c.notNull().defaultTo(0))
    .addColumn('refreshing_until', BIG, (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('wechat_credentials_pk', ['app_id', 'kind'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('wechat_credentials').execute()
  await db.schema.dropTable('wechat_oauth_states').execute()
  await db.schema.dropTable('wechat_openids').execute()
}
