// The prize wheel. Spins are earned: a reward tier is attained by spending (all-time or on the shop's
// day) and claimed once per period for its spins. A spin takes one and puts a wheel prize, drawn by weight,
// in the bag.
import type { DB, Executor } from '../../../db/schema.js'
import { Refusal } from '../../../kernel/refusal.js'
import { addToBag } from '../../bag/bag.js'
import { paged } from '../../../kernel/paging.js'
import { weightPercent, type StreamSource } from '../../../kernel/chance.js'
import { shopDate, shopDateTime, startOfShopDay } from '../../../kernel/time.js'
import { numberHadGift, takeNumberGift } from '../../account/number-gifts.js'
import { beginOutcome, recordOutcome } from '../../fairness/outcomes.js'

export const NO_SPINS = '抱歉，您暂时没有抽奖机会'

export type TierPeriod = 'all' | 'day'

interface PeriodWindow {
  /** spending counts from here (epoch ms); 0 for all time */
  since: number
  /** one claim per user and tier under this key */
  key: string
}

function periodWindow(period: string, now: number, utcOffsetMinutes: number): PeriodWindow {
  if (period === 'day') return { since: startOfShopDay(now, utcOffsetMinutes), key: shopDate(now, utcOffsetMinutes) }
  return { since: 0, key: '' }
}

async function spentSince(db: Executor, userId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('spending')
    .select((eb) => eb.fn.sum<number>('amount').as('total'))
    .where('user_id', '=', userId)
    .where('created_at', '>=', since)
    .executeTakeFirst()
  return Number(row?.total ?? 0)
}

export async function spinsLeft(db: Executor, userId: number): Promise<number> {
  const row = await db.selectFrom('wheel_chances').select('num').where('user_id', '=', userId).executeTakeFirst()
  return row?.num ?? 0
}

/** Adds spins to the user's count (a claim, or the operator). */
export async function grantSpins(trx: Executor, userId: number, spins: number): Promise<void> {
  if (!Number.isInteger(spins) || spins <= 0) throw new Error(`spins must be a positive whole number, got ${spins}`)
  await trx
    .insertInto('wheel_chances')
    .values({ user_id: userId, num: spins })
    .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ num: eb('wheel_chances.num', '+', spins) })))
    .execute()
}

export function wheelPlaces(db: Executor) {
  return db
    .selectFrom('wheel_prizes')
    .innerJoin('goods', 'goods.id', 'wheel_prizes.goods_id')
    .select(['wheel_prizes.id', 'wheel_prizes.goods_id', 'wheel_prizes.num', 'wheel_prizes.weight', 'goods.title', 'goods.img'])
    .where('wheel_prizes.active', '=', 1)
    .orderBy('wheel_prizes.sort')
    .orderBy('wheel_prizes.id')
    .execute()
}

/**
 * The places with the chance the spin gives each: its weight's share of all the places' weights, a place of
 * weight 0 at 0 (it stands on the wheel and never comes up).
 */
export function placeChances<T extends { weight: number }>(places: readonly T[]): (T & { chance: number })[] {
  const total = places.reduce((sum, p) => sum + Math.max(0, p.weight), 0)
  return places.map((p) => ({ ...p, chance: weightPercent(Math.max(0, p.weight), total) }))
}

/** The tiers in display order, each with its state for the user now. */
const isNewUserGift = (tier: { period: string; threshold: number }) => tier.period === 'all' && Number(tier.threshold) <= 0
const giftName = (tierId: number) => `wheel-tier:${tierId}`

export async function tiersFor(db: Executor, userId: number, utcOffsetMinutes: number, giftHashKey: string, now: number) {
  const tiers = await db.selectFrom('wheel_tiers').selectAll().where('active', '=', 1).orderBy('sort').orderBy('id').execute()
  const spentByWindow = new Map<number, number>()
  const result: { id: number; title: string; num: number; status: 0 | 1 | 2 }[] = []
  for (const tier of tiers) {
    const window = periodWindow(tier.period, now, utcOffsetMinutes)
    const claimed = await db
      .selectFrom('wheel_tier_claims')
      .select('id')
      .where('user_id', '=', userId)
      .where('tier_id', '=', tier.id)
      .where('period_key', '=', window.key)
      .executeTakeFirst()
    let spent = spentByWindow.get(window.since)
    if (spent === undefined) {
      spent = await spentSince(db, userId, window.since)
      spentByWindow.set(window.since, spent)
    }
    const given = claimed || (isNewUserGift(tier) && (await numberHadGift(db, userId, giftName(tier.id), giftHashKey)))
    const status = given ? 1 : spent >= Number(tier.threshold) ? 2 : 0
    result.push({ id: tier.id, title: tier.title, num: tier.spins, status })
  }
  return result
}

export async function wheelOverview(db: DB, userId: number, utcOffsetMinutes: number, giftHashKey: string, now: number) {
  const [num, places, rule] = await Promise.all([spinsLeft(db, userId), wheelPlaces(db), tiersFor(db, userId, utcOffsetMinutes, giftHashKey, now)])
  const goods = placeChances(places).map((p) => ({ id: p.id, title: p.title, img: p.img, num: p.num, weight: Math.max(0, p.weight), chance: p.chance }))
  return { num, goods, rule }
}

/**
 * Claims a tier's spins once for its period; refused when not attained or already claimed. A tier that asks
 * nothing (all time, no spending) is a gift for new users: once per phone number, whatever its accounts.
 */
export async function claimTier(trx: Executor, userId: number, tierId: number, utcOffsetMinutes: number, giftHashKey: string, now: number): Promise<number> {
  const tier = await trx.selectFrom('wheel_tiers').selectAll().where('id', '=', tierId).where('active', '=', 1).executeTakeFirst()
  if (!tier) throw new Refusal('奖励不存在')
  const window = periodWindow(tier.period, now, utcOffsetMinutes)
  if ((await spentSince(trx, userId, window.since)) < Number(tier.threshold)) throw new Refusal('尚未达到领取条件')
  // The unique key (user, tier, period) lets only one of two simultaneous claims in.
  const inserted = await trx
    .insertInto('wheel_tier_claims')
    .values({ user_id: userId, tier_id: tier.id, period_key: window.key, spins: tier.spins, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'tier_id', 'period_key']).doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) throw new Refusal('已领取过了')
  if (isNewUserGift(tier) && !(await takeNumberGift(trx, userId, giftName(tier.id), giftHashKey, now))) {
    throw new Refusal('该手机号已领取过了')
  }
  await grantSpins(trx, userId, tier.spins)
  return tier.spins
}

/** Takes one spin and puts the prize of the place drawn (by weight, from the user's next nonce) in the bag. */
export async function spinWheel(trx: Executor, userId: number, streams: StreamSource, now: number) {
  const places = await wheelPlaces(trx)
  if (!places.some((p) => p.weight > 0)) throw new Refusal('转盘暂未开放')
  const taken = await trx
    .updateTable('wheel_chances')
    .set((eb) => ({ num: eb('num', '-', 1) }))
    .where('user_id', '=', userId)
    .where('num', '>=', 1)
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) !== 1) throw new Refusal(NO_SPINS)
  const outcome = await beginOutcome(trx, userId, streams, now)
  // Every place as the wheel shows it, clockwise: a place of weight 0 is listed and never comes up.
  const place = await outcome.draw.weighted(places, (p) => ({ id: p.id, weight: Math.max(0, p.weight) }))
  const spin = await trx
    .insertInto('wheel_spins')
    .values({ user_id: userId, wheel_prize_id: place.id, goods_id: place.goods_id, title: place.title, img: place.img, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  await recordOutcome(trx, outcome, { kind: 'spin', refId: spin.id, title: '幸运转盘' })
  await addToBag(trx, userId, place.goods_id, place.num, `wheel:${spin.id}`, now)
  return { id: place.id, title: place.title, img: place.img }
}

export function spinRecords(db: DB, userId: number, page: number, utcOffsetMinutes: number) {
  return paged(
    () => db.selectFrom('wheel_spins').where('user_id', '=', userId),
    (q) => q.select(['id', 'title', 'img', 'created_at']).orderBy('id', 'desc'),
    page,
    undefined,
    (r) => ({ id: r.id, title: r.title, img: r.img, create_time: shopDateTime(Number(r.created_at), utcOffsetMinutes) }),
  )
}
