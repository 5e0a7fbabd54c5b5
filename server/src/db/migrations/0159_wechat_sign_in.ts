// Signing in with WeChat: the account a WeChat user signs in as, found by his unionid (the same person
// across the open platform's apps) or by his openid under the official account. Such an account has no
// phone number until its owner binds one.
import type { Kysely } from 'kysely'
import { BIG } from '../dialect.js'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('wechat_logins')
    .addColumn('user_id', 'integer', (c) => c.notNull().unique())
    .addColumn('app_id', 'varchar(32)', (c) => c.notNull())
    .addColumn('openid', 'varchar(64)', (c) => c.notNull())
    .addColumn('unionid', 'varchar(64)', (c) => c.unique())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .addUniqueConstraint('wechat_logins_openid', ['app_id', 'openid'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('wechat_logins').execute()
}
