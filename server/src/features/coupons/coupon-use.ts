// Using a coupon on an order: which coupons a user may use, the discount, and taking one (or giving it back
// when the order it was used on expires unpaid). The list is what the coupon page shows.
import type { Executor } from '../../db/schema.js'
import { Refusal } from '../../kernel/refusal.js'
import { yuanText } from '../../kernel/money.js'
import { pageWindow } from '../../kernel/paging.js'
import { shopDateTime } from '../../kernel/time.js'

export interface UsableCoupon {
  id: number
  amount: number
  threshold: number
}

/** The coupon the user chose for an order of `totalFen`; refuses one that is not theirs, used, expired or below its threshold. */
export async function couponFor(db: Executor, userId: number, couponId: number, totalFen: number, now: number): Promise<UsableCoupon> {
  const coupon = await db
    .selectFrom('user_coupons')
    .select(['id', 'user_id', 'amount', 'threshold', 'expires_at', 'used_at'])
    .where('id', '=', couponId)
    .executeTakeFirst()
  if (!coupon || coupon.user_id !== userId) throw new Refusal('优惠劵不存在')
  if (coupon.used_at !== null) throw new Refusal('优惠劵已使用')
  if (Number(coupon.expires_at) <= now) throw new Refusal('优惠劵已过期')
  if (totalFen < Number(coupon.threshold)) throw new Refusal(`订单满${yuanText(Number(coupon.threshold))}元才可使用该优惠劵`)
  return { id: coupon.id, amount: Number(coupon.amount), threshold: Number(coupon.threshold) }
}

/** Marks the coupon used by `ref`; refuses when another order took it first. */
export async function takeCoupon(trx: Executor, userId: number, couponId: number, ref: string, now: number): Promise<void> {
  const taken = await trx
    .updateTable('user_coupons')
    .set({ used_at: now, used_ref: ref })
    .where('id', '=', couponId)
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) !== 1) throw new Refusal('优惠劵已使用')
}

/** Gives the coupon back, if `ref` is what used it. */
export async function returnCoupon(trx: Executor, couponId: number, ref: string): Promise<void> {
  await trx
    .updateTable('user_coupons')
    .set({ used_at: null, used_ref: null })
    .where('id', '=', couponId)
    .where('used_ref', '=', ref)
    .execute()
}

/** "满50.00元减10.00元" or "无门槛减5.00元" */
export function couponTerms(amount: number, threshold: number): string {
  return threshold > 0 ? `满${yuanText(threshold)}元减${yuanText(amount)}元` : `无门槛减${yuanText(amount)}元`
}

/** The user's coupons that can still be used, soonest to expire first. */
export async function usableCoupons(db: Executor, userId: number, page: number, utcOffsetMinutes: number, now: number) {
  const w = pageWindow(page)
  const base = () =>
    db.selectFrom('user_coupons').where('user_id', '=', userId).where('used_at', 'is', null).where('expires_at', '>', now)
  const [rows, counted] = await Promise.all([
    base()
      .select(['id', 'title', 'amount', 'threshold', 'expires_at'])
      .orderBy('expires_at')
      .orderBy('id')
      .limit(w.page_size)
      .offset(w.offset)
      .execute(),
    base()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst(),
  ])
  return {
    data: rows.map((c) => ({
      id: c.id,
      title: `${c.title} ${couponTerms(Number(c.amount), Number(c.threshold))}`,
      end_time: `有效期至 ${shopDateTime(Number(c.expires_at), utcOffsetMinutes)}`,
    })),
    count: Number(counted?.n ?? 0),
  }
}
