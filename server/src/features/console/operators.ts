// Operators of the console: accounts with a role, passwords stored with argon2id, an optional second
// factor (TOTP), and the owners' rule that one enabled owner always remains.
import argon2 from 'argon2'
import { sql } from 'kysely'
import { generateSecret, generateURI, verify } from 'otplib'
import type { Executor } from '../../db/schema.js'
import { Refusal } from '../../kernel/refusal.js'
import { recordAudit, type Actor } from './audit.js'
import { clearSignInTries } from './sign-in-guard.js'
import type { OperatorRole } from './tables.js'

export const MIN_PASSWORD_LENGTH = 10
export const ROLE_ZH: Record<OperatorRole, string> = { owner: '店主', staff: '员工' }
const LOGIN = /^[A-Za-z0-9_.-]{2,40}$/

export const hashPassword = (password: string) => argon2.hash(password, { type: argon2.argon2id })
export const passwordMatches = (hash: string, password: string) => argon2.verify(hash, password).catch(() => false)

function checkPassword(password: string): void {
  if ([...password].length < MIN_PASSWORD_LENGTH) throw new Refusal(`密码至少 ${MIN_PASSWORD_LENGTH} 个字符`)
  if (password.length > 200) throw new Refusal('密码太长')
}

export function isRole(value: string): value is OperatorRole {
  return value === 'owner' || value === 'staff'
}

async function operatorById(db: Executor, id: number) {
  const row = await db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) throw new Refusal('操作员不存在')
  return row
}

/** A login names one operator whatever its case (they are unique without regard to case). */
const sameLogin = (login: string) => [sql<string>`lower(login)`, '=', login.trim().toLowerCase()] as const

export async function operatorByLogin(db: Executor, login: string) {
  const row = await db.selectFrom('operators').selectAll().where(...sameLogin(login)).executeTakeFirst()
  if (!row) throw new Refusal(`没有账号为 ${login} 的操作员`)
  return row
}

/** Refuses a change that would leave no enabled owner (nobody could manage operators any more). */
async function keepAnOwner(db: Executor, losing: number): Promise<void> {
  const others = await db
    .selectFrom('operators')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'owner')
    .where('disabled_at', 'is', null)
    .where('id', '!=', losing)
    .executeTakeFirstOrThrow()
  if (Number(others.n) === 0) throw new Refusal('至少要保留一位启用的店主')
}

export async function addOperator(trx: Executor, actor: Actor, login: string, role: OperatorRole, password: string): Promise<number> {
  if (!LOGIN.test(login)) throw new Refusal('账号为 2–40 位字母、数字、下划线、点或短横线')
  checkPassword(password)
  const taken = await trx.selectFrom('operators').select('id').where(...sameLogin(login)).executeTakeFirst()
  if (taken) throw new Refusal(`账号 ${login} 已存在`)
  const row = await trx
    .insertInto('operators')
    .values({ login, password_hash: await hashPassword(password), role, disabled_at: null, totp_secret: null, totp_enabled: 0, created_at: actor.now, last_login_at: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  await recordAudit(trx, actor, `operator:${row.id}`, `新增操作员 ${login}（${ROLE_ZH[role]}）`)
  return row.id
}

export async function setOperatorPassword(trx: Executor, actor: Actor, id: number, password: string): Promise<void> {
  checkPassword(password)
  const op = await operatorById(trx, id)
  await trx.updateTable('operators').set({ password_hash: await hashPassword(password) }).where('id', '=', id).execute()
  await clearSignInTries(trx, op.login, actor.now)
  // a new password signs every browser out, the one changing it included (he signs in again)
  await revokeOperatorSessions(trx, id, actor.now)
  await recordAudit(trx, actor, `operator:${id}`, `重置 ${op.login} 的密码`)
}

export async function changeOwnPassword(trx: Executor, actor: Actor, current: string, password: string): Promise<void> {
  const me = await operatorById(trx, actor.operatorId)
  if (!(await passwordMatches(me.password_hash, current))) throw new Refusal('当前密码不正确')
  await setOperatorPassword(trx, actor, me.id, password)
}

export async function setOperatorRole(trx: Executor, actor: Actor, id: number, role: OperatorRole): Promise<void> {
  const op = await operatorById(trx, id)
  if (op.role === role) throw new Refusal(`${op.login} 已经是${ROLE_ZH[role]}`)
  if (op.role === 'owner') await keepAnOwner(trx, id)
  await trx.updateTable('operators').set({ role }).where('id', '=', id).execute()
  await recordAudit(trx, actor, `operator:${id}`, `${op.login} 角色 ${ROLE_ZH[op.role]} → ${ROLE_ZH[role]}`)
}

export async function disableOperator(trx: Executor, actor: Actor, id: number, reason: string): Promise<void> {
  const op = await operatorById(trx, id)
  if (op.disabled_at !== null) throw new Refusal(`${op.login} 已经停用`)
  if (op.id === actor.operatorId) throw new Refusal('不能停用自己的账号')
  if (op.role === 'owner') await keepAnOwner(trx, id)
  await trx.updateTable('operators').set({ disabled_at: actor.now }).where('id', '=', id).execute()
  await revokeOperatorSessions(trx, id, actor.now)
  await recordAudit(trx, actor, `operator:${id}`, `停用 ${op.login}：${reason}`)
}

export async function enableOperator(trx: Executor, actor: Actor, id: number): Promise<void> {
  const op = await operatorById(trx, id)
  if (op.disabled_at === null) throw new Refusal(`${op.login} 没有停用`)
  await trx.updateTable('operators').set({ disabled_at: null }).where('id', '=', id).execute()
  await clearSignInTries(trx, op.login, actor.now)
  await recordAudit(trx, actor, `operator:${id}`, `启用 ${op.login}`)
}

export async function revokeOperatorSessions(trx: Executor, operatorId: number, now: number): Promise<void> {
  await trx.updateTable('console_sessions').set({ revoked_at: now }).where('operator_id', '=', operatorId).where('revoked_at', 'is', null).execute()
}

export async function totpRequired(db: Executor): Promise<boolean> {
  const row = await db.selectFrom('console_settings').select('totp_required').where('id', '=', 1).executeTakeFirst()
  return Number(row?.totp_required ?? 0) === 1
}

export async function setTotpRequired(trx: Executor, actor: Actor, required: boolean): Promise<void> {
  const before = await totpRequired(trx)
  if (before === required) throw new Refusal(required ? '已经要求两步验证' : '本来就没有要求两步验证')
  if (required) {
    const me = actor.operatorId ? await operatorById(trx, actor.operatorId) : null
    if (me && me.totp_enabled !== 1) throw new Refusal('请先为自己的账号开启两步验证，再要求所有操作员使用')
  }
  await trx.updateTable('console_settings').set({ totp_required: required ? 1 : 0 }).where('id', '=', 1).execute()
  await recordAudit(trx, actor, 'console', required ? '要求所有操作员使用两步验证' : '取消两步验证要求')
}

/** Starts enrolling: a new secret, kept until a code from it confirms the enrolment. */
export async function beginTotp(trx: Executor, actor: Actor) {
  const op = await operatorById(trx, actor.operatorId)
  if (op.totp_enabled === 1) throw new Refusal('两步验证已经开启')
  const secret = generateSecret()
  await trx.updateTable('operators').set({ totp_secret: secret }).where('id', '=', op.id).execute()
  await recordAudit(trx, actor, `operator:${op.id}`, '开始绑定身份验证器')
  return { secret, uri: generateURI({ issuer: 'Jovlin 运营后台', label: op.login, secret }) }
}

export const TOTP_USED = '动态码已使用，请等下一个动态码'

/**
 * The time step of a code from the operator's authenticator, checked at the shop's time (one step either way
 * of drift); null when it is not the secret's code.
 */
export async function totpStepOf(secret: string, code: string, now: number): Promise<number | null> {
  if (!/^\d{6}$/.test(code)) return null
  const result = await verify({ secret, token: code, epoch: Math.floor(now / 1000), epochTolerance: 30 })
  return result.valid && 'timeStep' in result ? result.timeStep : null
}

/**
 * Takes a code's step as the operator's last used one, in one conditional update: a code (and any older
 * one) is taken once, so of two sign-ins with it at once one gets it. False when it was used already.
 */
export async function claimTotpStep(db: Executor, operatorId: number, step: number): Promise<boolean> {
  const claimed = await db
    .updateTable('operators')
    .set({ totp_last_step: step })
    .where('id', '=', operatorId)
    .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
    .executeTakeFirst()
  return Number(claimed.numUpdatedRows) === 1
}

export async function confirmTotp(trx: Executor, actor: Actor, code: string): Promise<void> {
  const op = await operatorById(trx, actor.operatorId)
  if (op.totp_enabled === 1) throw new Refusal('两步验证已经开启')
  if (!op.totp_secret) throw new Refusal('请先点击“开启两步验证”')
  const step = await totpStepOf(op.totp_secret, code, actor.now)
  if (step === null) throw new Refusal('动态码不正确，请核对身份验证器上的时间')
  // the enrolment's code is used: it cannot sign in afterwards
  await trx.updateTable('operators').set({ totp_enabled: 1, totp_last_step: step }).where('id', '=', op.id).execute()
  await recordAudit(trx, actor, `operator:${op.id}`, '开启两步验证')
}

export async function resetTotp(trx: Executor, actor: Actor, id: number): Promise<void> {
  const op = await operatorById(trx, id)
  if (op.totp_enabled !== 1 && !op.totp_secret) throw new Refusal(`${op.login} 没有开启两步验证`)
  await trx.updateTable('operators').set({ totp_enabled: 0, totp_secret: null, totp_last_step: null }).where('id', '=', id).execute()
  await revokeOperatorSessions(trx, id, actor.now)
  await recordAudit(trx, actor, `operator:${id}`, `清除 ${op.login} 的两步验证`)
}

export async function operatorList(db: Executor) {
  const rows = await db.selectFrom('operators').selectAll().orderBy('id').execute()
  return {
    operators: rows.map((o) => ({
      id: o.id,
      login: o.login,
      role: o.role,
      disabled: o.disabled_at !== null,
      totp_enabled: o.totp_enabled === 1,
      created_at: Number(o.created_at),
      last_login_at: o.last_login_at === null ? null : Number(o.last_login_at),
    })),
    totp_required: await totpRequired(db),
  }
}
