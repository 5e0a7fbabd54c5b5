// 用户: finding users and what they hold; grants and deductions with a reason; bans (a banned user's token
// is refused by the sign-in check).
import type { Executor } from '../../../db/schema.js'
import { toYuan, yuanText } from '../../../kernel/money.js'
import { paged } from '../../../kernel/paging.js'
import { Refusal } from '../../../kernel/refusal.js'
import { changeBalance, CURRENCY_NAMES } from '../../wallet/wallet.js'
import { recordAudit, type Actor } from '../../console/audit.js'

export type AdjustableCurrency = 'balance' | 'coin' | 'integral'

const userColumns = ['users.id', 'users.mobile', 'users.nick_name', 'users.balance', 'users.coin', 'users.integral', 'users.total_spent', 'users.created_at', 'user_bans.reason as ban_reason'] as const

type UserRow = { id: number; mobile: string | null; nick_name: string; balance: number; coin: number; integral: number; total_spent: number; created_at: number; ban_reason: string | null }

function userRow(r: UserRow) {
  return {
    id: r.id,
    mobile: r.mobile ?? '（已注销）',
    nick_name: r.nick_name,
    balance: toYuan(Number(r.balance)),
    coin: toYuan(Number(r.coin)),
    // points are kept like the other balances, in hundredths
    integral: toYuan(Number(r.integral)),
    total_spent: toYuan(Number(r.total_spent)),
    banned: r.ban_reason !== null,
    created_at: Number(r.created_at),
  }
}

export async function userPage(db: Executor, f: { page: number; page_size: number; q: string; banned: '' | 'yes' | 'no' }) {
  const q = f.q.trim()
  return paged(
    () => {
      let query = db.selectFrom('users').leftJoin('user_bans', 'user_bans.user_id', 'users.id')
      if (q) {
        query = query.where((eb) =>
          eb.or([eb('users.mobile', 'like', `%${q}%`), eb('users.nick_name', 'like', `%${q}%`), ...(/^\d{1,9}$/.test(q) ? [eb('users.id', '=', Number(q))] : [])]),
        )
      }
      if (f.banned === 'yes') query = query.where('user_bans.user_id', 'is not', null)
      if (f.banned === 'no') query = query.where('user_bans.user_id', 'is', null)
      return query
    },
    (query) => query.select([...userColumns]).orderBy('users.id', 'desc'),
    f.page,
    f.page_size,
    (r) => userRow(r as UserRow),
  )
}

export async function userDetail(db: Executor, id: number) {
  const row = await db
    .selectFrom('users')
    .leftJoin('user_bans', 'user_bans.user_id', 'users.id')
    .select([...userColumns, 'users.bounty', 'users.level'])
    .where('users.id', '=', id)
    .executeTakeFirst()
  if (!row) throw new Refusal('用户不存在')
  const identity = await db.selectFrom('identities').select(['name_masked', 'id_no_masked', 'verified_at']).where('user_id', '=', id).executeTakeFirst()
  const count = async (table: 'bag_items' | 'orders' | 'draw_orders') =>
    Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', id).executeTakeFirstOrThrow()).n)
  return {
    ...userRow(row as UserRow),
    bounty: toYuan(Number(row.bounty)),
    level: row.level,
    real_name: identity ? { name: identity.name_masked, id_masked: identity.id_no_masked, verified_at: Number(identity.verified_at) } : null,
    ban_reason: row.ban_reason ?? '',
    bag_count: await count('bag_items'),
    order_count: await count('orders'),
    draw_count: await count('draw_orders'),
  }
}

export async function userLedger(db: Executor, id: number, page: number, pageSize: number) {
  return paged(
    () => db.selectFrom('ledger').where('user_id', '=', id),
    (q) => q.select(['id', 'currency', 'amount', 'balance_after', 'reason', 'title', 'created_at']).orderBy('id', 'desc'),
    page,
    pageSize,
    (r) => ({ ...r, amount: toYuan(Number(r.amount)), balance_after: toYuan(Number(r.balance_after)), created_at: Number(r.created_at) }),
  )
}

export async function userDraws(db: Executor, id: number, page: number, pageSize: number) {
  return paged(
    () => db.selectFrom('draw_orders').leftJoin('boxes', 'boxes.id', 'draw_orders.box_id').where('draw_orders.user_id', '=', id),
    (q) => q.select(['draw_orders.id', 'boxes.title', 'draw_orders.num', 'draw_orders.pay_amount', 'draw_orders.pay_type', 'draw_orders.status', 'draw_orders.created_at']).orderBy('draw_orders.id', 'desc'),
    page,
    pageSize,
    (r) => ({ id: r.id, box_title: r.title ?? '', num: r.num, pay_amount: toYuan(Number(r.pay_amount)), pay_type: r.pay_type, status: r.status, created_at: Number(r.created_at) }),
  )
}


export async function userBag(db: Executor, id: number) {
  const rows = await db
    .selectFrom('bag_items')
    .innerJoin('goods', 'goods.id', 'bag_items.goods_id')
    .select(['bag_items.goods_id', 'goods.title', 'bag_items.num', 'bag_items.state'])
    .where('bag_items.user_id', '=', id)
    .where('bag_items.num', '>', 0)
    .orderBy('bag_items.id', 'desc')
    .limit(500)
    .execute()
  return rows
}

/**
 * Gives (positive `fen`) or takes (negative) a balance with its ledger row; a deduction never takes a
 * balance below zero. The one rule behind the console's 发放/扣除 and the CLI's `grant`. The buyer's ledger
 * shows `customerText` (or the plain "平台赠送" / "平台扣除"); the operator's reason is an internal note,
 * kept in the audit log only.
 */
export async function adjustBalance(trx: Executor, actor: Actor, userId: number, currency: AdjustableCurrency, fen: number, reason: string, customerText = ''): Promise<number> {
  if (!Number.isSafeInteger(fen) || fen === 0) throw new Refusal('金额须大于 0')
  const user = await trx.selectFrom('users').select(['id', 'nick_name', 'deleted_at']).where('id', '=', userId).executeTakeFirst()
  if (!user || user.deleted_at !== null) throw new Refusal('用户不存在')
  const name = CURRENCY_NAMES[currency]
  let after: number
  try {
    after = await changeBalance(trx, userId, { currency, amount: fen, reason: fen > 0 ? 'operator_grant' : 'operator_deduct', title: customerText.trim() || (fen > 0 ? '平台赠送' : '平台扣除'), ref: `operator:${actor.name}` }, actor.now)
  } catch (error) {
    if (error instanceof Refusal) throw new Refusal(`${name}不足，不能扣除 ${yuanText(-fen)}`)
    throw error
  }
  await recordAudit(trx, actor, `user:${userId}`, `${fen > 0 ? '发放' : '扣除'}${name} ${yuanText(Math.abs(fen))}（${reason.trim()}）：${yuanText(after - fen)} → ${yuanText(after)}${customerText.trim() ? `；用户看到：${customerText.trim()}` : ''}`)
  return after
}

export async function banUser(trx: Executor, actor: Actor, userId: number, reason: string) {
  const user = await trx.selectFrom('users').select(['id']).where('id', '=', userId).executeTakeFirst()
  if (!user) throw new Refusal('用户不存在')
  const banned = await trx.selectFrom('user_bans').select('user_id').where('user_id', '=', userId).executeTakeFirst()
  if (banned) throw new Refusal('该用户已被封禁')
  await trx.insertInto('user_bans').values({ user_id: userId, reason: reason.trim(), banned_at: actor.now, banned_by: actor.name }).execute()
  await recordAudit(trx, actor, `user:${userId}`, `封禁：${reason.trim()}`)
}

export async function unbanUser(trx: Executor, actor: Actor, userId: number, reason: string) {
  const removed = await trx.deleteFrom('user_bans').where('user_id', '=', userId).executeTakeFirst()
  if (Number(removed.numDeletedRows) === 0) throw new Refusal('该用户没有被封禁')
  await recordAudit(trx, actor, `user:${userId}`, `解封：${reason.trim()}`)
}
