// Coupons: templates the operator defines, and the copies users hold.
import type { DB, Executor } from '../../db/schema.js'
import { Refusal } from '../../kernel/refusal.js'
import { recentReads } from '../../db/read-mostly.js'
import { yuanText } from '../../kernel/money.js'
import { numberHadGift, takeNumberGift } from '../account/number-gifts.js'

/** the number's one claim of the new-user coupons */
export const NEW_USER_COUPONS_GIFT = 'new-user-coupons'

const DAY = 24 * 3600_000

function describeValidity(days: number): string {
  return `领取后${days}天内有效`
}

/**
 * The new-user coupons as offered, read at most once per FRESH_FOR_MS (or again once this process stored a
 * write): the same list for every guest on the home page.
 */
const newUserOffers = recentReads(async (db: Executor, _all: null) => {
  const templates = await db.selectFrom('coupon_templates').selectAll().where('for_new_users', '=', 1).orderBy('id').execute()
  return templates.map((t) => ({
    id: t.id,
    note: t.threshold > 0 ? `${t.title}：满${yuanText(t.threshold)}元减${yuanText(t.amount)}元` : `${t.title}：立减${yuanText(t.amount)}元`,
    expire: describeValidity(t.valid_days),
  }))
})

/** The new-user coupons offered on the home page: to guests and to users who have not claimed them. */
export async function newUserCouponsFor(db: DB, userId: number | null, giftHashKey: string) {
  if (userId !== null) {
    const user = await db.selectFrom('users').select('new_coupons_claimed').where('id', '=', userId).executeTakeFirst()
    if (!user || user.new_coupons_claimed) return []
    if (await numberHadGift(db, userId, NEW_USER_COUPONS_GIFT, giftHashKey)) return []
  }
  return newUserOffers.get(db, null)
}

/**
 * Hands the new-user coupons to the user once, and to the number once: a second claim, also by a new
 * account of a number whose earlier account had them, is refused and hands out nothing.
 */
export async function claimNewUserCoupons(trx: Executor, userId: number, giftHashKey: string, now: number): Promise<number> {
  const marked = await trx
    .updateTable('users')
    .set({ new_coupons_claimed: 1 })
    .where('id', '=', userId)
    .where('new_coupons_claimed', '=', 0)
    .executeTakeFirst()
  if (Number(marked.numUpdatedRows) !== 1) throw new Refusal('新人优惠劵已领取过了')
  if (!(await takeNumberGift(trx, userId, NEW_USER_COUPONS_GIFT, giftHashKey, now))) throw new Refusal('该手机号已领取过新人优惠劵')
  const templates = await trx.selectFrom('coupon_templates').selectAll().where('for_new_users', '=', 1).execute()
  if (templates.length === 0) throw new Refusal('暂无可领取的优惠劵')
  for (const t of templates) {
    await grantCoupon(trx, userId, t, now)
  }
  return templates.length
}

export async function grantCoupon(
  trx: Executor,
  userId: number,
  t: { id: number; title: string; amount: number; threshold: number; valid_days: number },
  now: number,
): Promise<void> {
  await trx
    .insertInto('user_coupons')
    .values({
      user_id: userId,
      template_id: t.id,
      title: t.title,
      amount: t.amount,
      threshold: t.threshold,
      created_at: now,
      expires_at: now + t.valid_days * DAY,
      used_at: null,
      used_ref: null,
    })
    .execute()
}
