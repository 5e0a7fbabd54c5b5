// The prize wheel as the operator sets it up: the reward tiers (spending in a period → spins, claimed once
// per period) and the places (a prize, how many, and its weight against the other places).
import type { Executor } from '../../../db/schema.js'
import { Refusal } from '../../../kernel/refusal.js'
import { requirePrizes } from '../../bag/prizes.js'
import type { TierPeriod } from './wheel.js'

export interface WheelTierForm {
  id: number
  title: string
  period: TierPeriod
  /** fen of spending in the period */
  threshold: number
  spins: number
  sort: number
  active: boolean
}

export interface WheelPlaceForm {
  id: number
  goods_id: number
  num: number
  weight: number
  sort: number
  active: boolean
}

export async function wheelSetup(db: Executor) {
  const tiers = await db.selectFrom('wheel_tiers').selectAll().orderBy('sort').orderBy('id').execute()
  const claims = await db.selectFrom('wheel_tier_claims').select(['tier_id', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('tier_id').execute()
  const claimed = new Map(claims.map((c) => [c.tier_id, Number(c.n)]))
  const places = await db
    .selectFrom('wheel_prizes')
    .innerJoin('goods', 'goods.id', 'wheel_prizes.goods_id')
    .select(['wheel_prizes.id', 'wheel_prizes.goods_id', 'wheel_prizes.num', 'wheel_prizes.weight', 'wheel_prizes.sort', 'wheel_prizes.active', 'goods.title', 'goods.img'])
    .orderBy('wheel_prizes.sort')
    .orderBy('wheel_prizes.id')
    .execute()
  const totalWeight = places.filter((p) => p.active === 1).reduce((sum, p) => sum + p.weight, 0)
  return {
    tiers: tiers.map((t) => ({ id: t.id, title: t.title, period: t.period as TierPeriod, threshold: Number(t.threshold), spins: t.spins, sort: t.sort, active: t.active === 1, claims: claimed.get(t.id) ?? 0 })),
    places: places.map((p) => ({
      ...p,
      active: p.active === 1,
      // what the weight means on the wheel as it turns now
      chance_bp: p.active === 1 && totalWeight > 0 ? Math.round((p.weight * 10_000) / totalWeight) : 0,
    })),
  }
}

async function before<T>(row: Promise<T | undefined>, what: string): Promise<T> {
  const found = await row
  if (!found) throw new Refusal(`${what}不存在`)
  return found
}

/** Saves a tier (id 0: a new one); returns it as it was (null when new) and its id. */
export async function saveWheelTier(trx: Executor, form: WheelTierForm) {
  if (form.threshold <= 0) throw new Refusal('消费门槛须大于 0')
  const fields = { title: form.title.trim(), period: form.period, threshold: form.threshold, spins: form.spins, sort: form.sort, active: form.active ? 1 : 0 }
  if (!fields.title) throw new Refusal('请输入档位名称')
  if (form.id === 0) {
    const row = await trx.insertInto('wheel_tiers').values(fields).returning('id').executeTakeFirstOrThrow()
    return { id: row.id, before: null }
  }
  const was = await before(trx.selectFrom('wheel_tiers').selectAll().where('id', '=', form.id).executeTakeFirst(), '档位')
  // a tier already claimed in its period keeps counting by the same period, so its claims stay once per period
  if (was.period !== form.period && (await trx.selectFrom('wheel_tier_claims').select('id').where('tier_id', '=', form.id).executeTakeFirst())) {
    throw new Refusal('该档位已有用户领取，不能更改统计周期；请停用它并新建档位')
  }
  await trx.updateTable('wheel_tiers').set(fields).where('id', '=', form.id).execute()
  return { id: form.id, before: { ...was, threshold: Number(was.threshold) } }
}

export async function saveWheelPlace(trx: Executor, form: WheelPlaceForm) {
  const prize = (await requirePrizes(trx, [form.goods_id])).get(form.goods_id)!
  const fields = { goods_id: form.goods_id, num: form.num, weight: form.weight, sort: form.sort, active: form.active ? 1 : 0 }
  let id = form.id
  let was: { goods_id: number; num: number; weight: number; active: number } | null = null
  if (id === 0) id = (await trx.insertInto('wheel_prizes').values(fields).returning('id').executeTakeFirstOrThrow()).id
  else {
    was = await before(trx.selectFrom('wheel_prizes').select(['goods_id', 'num', 'weight', 'active']).where('id', '=', id).executeTakeFirst(), '转盘奖品')
    await trx.updateTable('wheel_prizes').set(fields).where('id', '=', id).execute()
  }
  return { id, before: was, title: prize.title }
}
