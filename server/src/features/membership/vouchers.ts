// Reward tickets: a large purchase earns its buyer a ticket; once shared, each signed-in friend other than
// the owner may join it once, up to the ticket's number of places, and receives the ticket's crystals.
import type { CompiledQuery } from 'kysely'
import type { Executor } from '../../db/schema.js'
import { preparedQuery } from '../../db/prepared.js'
import { Refusal } from '../../kernel/refusal.js'
import { toYuan } from '../../kernel/money.js'
import { pageWindow } from '../../kernel/paging.js'
import type { RewardRules } from './reward-rules.js'
import { shopDateTime } from '../../kernel/time.js'
import { changeBalance } from '../wallet/wallet.js'

export const VOUCHER_WAITING = 0
export const VOUCHER_SHARING = 1
export const VOUCHER_TAKEN = 2

const insertVoucher = preparedQuery<{ userId: number; title: string; img: string; coin: number; maxJoins: number; ref: string; now: number }, never>(
  (db, slot) =>
    db.insertInto('vouchers').values({
      user_id: slot('userId'),
      title: slot('title'),
      img: slot('img'),
      coin: slot('coin'),
      max_joins: slot('maxJoins'),
      join_num: 0,
      state: VOUCHER_WAITING,
      ref: slot('ref'),
      created_at: slot('now'),
    }),
)

/**
 * The ticket a single purchase of at least the rules' amount earns (none when that amount is 0, or the
 * purchase is smaller), as a statement to send with the purchase's others.
 */
export function voucherFor(trx: Executor, userId: number, amountFen: number, ref: string, rules: RewardRules, now: number): CompiledQuery | null {
  if (rules.voucher_min_spend <= 0 || amountFen < rules.voucher_min_spend) return null
  return insertVoucher.bind(trx, {
    userId,
    title: rules.voucher_title,
    img: rules.voucher_img,
    coin: rules.voucher_coin,
    maxJoins: rules.voucher_max_joins,
    ref,
    now,
  })
}

export async function voucherPage(db: Executor, userId: number, state: number, page: number, utcOffsetMinutes: number) {
  const w = pageWindow(page)
  const base = db.selectFrom('vouchers').where('user_id', '=', userId).where('state', '=', state)
  const counted = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const rows = await base.select(['id', 'img', 'title', 'created_at']).orderBy('id', 'desc').limit(w.page_size).offset(w.offset).execute()
  return {
    data: rows.map((r) => ({ id: r.id, img: r.img, title: r.title, create_time: shopDateTime(r.created_at, utcOffsetMinutes) })),
    total: Number(counted?.n ?? 0),
  }
}

/** The joiners of a ticket; shown to its owner and to the friends who joined it. */
export async function voucherInfo(db: Executor, userId: number, voucherId: number) {
  const voucher = await db.selectFrom('vouchers').selectAll().where('id', '=', voucherId).executeTakeFirst()
  if (!voucher) throw new Refusal('赏票不存在')
  const logs = await db
    .selectFrom('voucher_joins as j')
    .innerJoin('users as u', 'u.id', 'j.user_id')
    .select(['j.user_id', 'u.avatar', 'u.nick_name', 'j.coin'])
    .where('j.voucher_id', '=', voucherId)
    .orderBy('j.id')
    .execute()
  if (voucher.user_id !== userId && !logs.some((l) => l.user_id === userId)) throw new Refusal('赏票不存在')
  return {
    join_num: voucher.join_num,
    logs: logs.map((l) => ({ avatar: l.avatar, nick_name: l.nick_name, coin: toYuan(l.coin) })),
    share_info: { title: `${voucher.title}：好友参与即得晶石`, imageUrl: voucher.img },
  }
}

export async function shareVoucher(trx: Executor, userId: number, voucherId: number): Promise<void> {
  const voucher = await trx.selectFrom('vouchers').select(['user_id', 'state']).where('id', '=', voucherId).executeTakeFirst()
  if (!voucher || voucher.user_id !== userId) throw new Refusal('赏票不存在')
  await trx.updateTable('vouchers').set({ state: VOUCHER_SHARING }).where('id', '=', voucherId).where('state', '=', VOUCHER_WAITING).execute()
}

export async function joinVoucher(trx: Executor, userId: number, voucherId: number, now: number): Promise<void> {
  const voucher = await trx.selectFrom('vouchers').selectAll().where('id', '=', voucherId).executeTakeFirst()
  if (!voucher) throw new Refusal('赏票不存在')
  if (voucher.user_id === userId) throw new Refusal('不能参与自己的赏票')
  if (voucher.state === VOUCHER_WAITING) throw new Refusal('赏票尚未分享')
  const joined = await trx
    .insertInto('voucher_joins')
    .values({ voucher_id: voucherId, user_id: userId, coin: voucher.coin, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!joined) throw new Refusal('您已参与过该赏票')
  const counted = await trx
    .updateTable('vouchers')
    .set((eb) => ({ join_num: eb('join_num', '+', 1) }))
    .where('id', '=', voucherId)
    .where('state', '=', VOUCHER_SHARING)
    .where((eb) => eb('join_num', '<', eb.ref('max_joins')))
    .executeTakeFirst()
  if (Number(counted.numUpdatedRows) !== 1) throw new Refusal('赏票已被领完')
  await trx
    .updateTable('vouchers')
    .set({ state: VOUCHER_TAKEN })
    .where('id', '=', voucherId)
    .where((eb) => eb('join_num', '>=', eb.ref('max_joins')))
    .execute()
  await changeBalance(trx, userId, { currency: 'coin', amount: voucher.coin, reason: 'voucher_join', title: '参与好友赏票', ref: `voucher:${voucherId}` }, now)
}
