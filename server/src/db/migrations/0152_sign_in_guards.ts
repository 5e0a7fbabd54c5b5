// Sign-in that holds against scripts. The console's failed tries are counted per login, known or not, in
// one row each (console_sign_in_guards) instead of on the operator's row; a login is unique whatever its
// case (an operator whose login differed from an earlier one only in case is renamed "<login>-<id>", with
// an audit row saying so); the last second-factor step an operator used is kept, so a code signs in once;
// the audit log says whether a row is an act done or one refused; a slider check keeps its gap's row too.
import { sql, type Kysely } from 'kysely'
import { BIG } from '../dialect.js'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('console_sign_in_guards')
    .addColumn('login_key', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('locked_until', BIG)
    .addColumn('updated_at', BIG, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('console_sign_in_guards_time').on('console_sign_in_guards').column('updated_at').execute()

  await db.schema.alterTable('audit_log').addColumn('outcome', 'varchar(16)', (c) => c.notNull().defaultTo('done')).execute()
  await db.schema.createIndex('audit_log_ip').on('audit_log').column('ip').execute()

  const now = Date.now()
  const operators = (await db.selectFrom('operators').select(['id', 'login', 'failed_logins', 'locked_until']).orderBy('id').execute()) as {
    id: number
    login: string
    failed_logins: number
    locked_until: number | string | null
  }[]
  const first = new Map<string, string>()
  for (const op of operators) {
    const key = op.login.toLowerCase()
    const earlier = first.get(key)
    if (earlier === undefined) {
      first.set(key, op.login)
      // a lock still running is kept, now on the login's own row
      if (op.locked_until !== null && Number(op.locked_until) > now) {
        await db.insertInto('console_sign_in_guards').values({ login_key: key, failures: 5, locked_until: Number(op.locked_until), updated_at: now }).execute()
      }
      continue
    }
    const suffix = `-${op.id}`
    const renamed = `${op.login.slice(0, 40 - suffix.length)}${suffix}`
    await db.updateTable('operators').set({ login: renamed }).where('id', '=', op.id).execute()
    await db
      .insertInto('audit_log')
      .values({ created_at: now, actor: 'migration', action: '0152_sign_in_guards', target: `operator:${op.id}`, summary: `账号 ${op.login} 与 ${earlier} 仅大小写不同，改为 ${renamed}`, ip: 'migration', outcome: 'done' })
      .execute()
  }
  await db.schema.createIndex('operators_login_any_case').on('operators').unique().expression(sql`lower(login)`).execute()
  await db.schema.alterTable('operators').addColumn('totp_last_step', BIG).execute()
  await db.schema.alterTable('operators').dropColumn('failed_logins').execute()
  await db.schema.alterTable('operators').dropColumn('locked_until').execute()

  await db.schema.alterTable('human_checks').addColumn('answer_y', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('human_checks').dropColumn('answer_y').execute()
  await db.schema.alterTable('operators').addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('operators').addColumn('locked_until', BIG).execute()
  await db.schema.alterTable('operators').dropColumn('totp_last_step').execute()
  await db.schema.dropIndex('operators_login_any_case').execute()
  await db.schema.dropIndex('audit_log_ip').execute()
  await db.schema.alterTable('audit_log').dropColumn('outcome').execute()
  await db.schema.dropTable('console_sign_in_guards').execute()
}
