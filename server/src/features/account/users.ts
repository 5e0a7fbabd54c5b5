// Accounts: created at the first sign-in, shown to others only by nickname.
import { randomInt } from 'node:crypto'
import type { Executor } from '../../db/schema.js'
import { toYuan } from '../../kernel/money.js'

export const DEFAULT_AVATAR = '/static/img/default_user.png'

const NICK_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A default nickname that says nothing about the phone number. */
export function defaultNickname(): string {
  let suffix = ''
  for (let i = 0; i < 6; i++) suffix += NICK_ALPHABET[randomInt(NICK_ALPHABET.length)]
  return `盲盒玩家${suffix}`
}

/** The user with this number, created on the first sign-in; the inviter is kept only at creation. */
export async function findOrCreateUser(trx: Executor, mobile: string, inviterId: number, now: number): Promise<{ id: number; created: boolean }> {
  const existing = await trx
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', mobile)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  if (existing) return { id: existing.id, created: false }
  let pid = 0
  if (inviterId > 0) {
    const inviter = await trx
      .selectFrom('users')
      .select('id')
      .where('id', '=', inviterId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    if (inviter) pid = inviter.id
  }
  const row = await trx
    .insertInto('users')
    .values(newUserRow({ mobile, nick_name: defaultNickname(), avatar: DEFAULT_AVATAR, pid }, now))
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, created: true }
}

/** A users row as an account starts: no balances, no level, nothing claimed. */
export function newUserRow(fields: { mobile: string | null; nick_name: string; avatar?: string; pid?: number; new_coupons_claimed?: number }, now: number) {
  return {
    head_border: '',
    balance: 0,
    coin: 0,
    integral: 0,
    bounty: 0,
    total_spent: 0,
    level: 0,
    is_real: 0,
    created_at: now,
    deleted_at: null,
    avatar: '',
    pid: 0,
    new_coupons_claimed: 0,
    ...fields,
  }
}

export const maskMobile = (mobile: string | null) => (mobile ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '')

export async function userRecord(db: Executor, userId: number, kfWechatUrl: string) {
  const u = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow()
  return {
    id: u.id,
    nick_name: u.nick_name,
    avatar: u.avatar,
    head_border: u.head_border,
    coin: toYuan(u.coin),
    balance: toYuan(u.balance),
    integral: toYuan(u.integral),
    level: u.level,
    kf_wechat: kfWechatUrl,
    is_real: u.is_real,
    mobile: maskMobile(u.mobile),
  }
}
