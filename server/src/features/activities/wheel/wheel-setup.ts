// The prize wheel as the operator sets it up: the reward tiers (spending in a period → spins, claimed once
// per period) and the places (a prize, how many, and its weight against the other places). A change of the
// places is public: the chances it moves are recorded in the wheel's history of chances.
import type { Executor } from '../../../db/schema.js'
import { Refusal } from '../../../kernel/refusal.js'
import { requirePrizes } from '../../bag/prizes.js'
import { weightPercent } from '../../../kernel/chance.js'
import { chanceLines, recordOddsChange, type PublishedChance } from '../../fairness/odds-history.js'
import { placeChances, wheelPlaces, type TierPeriod } from './wheel.js'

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
  const totalWeight = places.filter((p) => p.active === 1).reduce((sum, p) => sum + Math.max(0, p.weight), 0)
  return {
    tiers: tiers.map((t) => ({ id: t.id, title: t.title, period: t.period as TierPeriod, threshold: Number(t.threshold), spins: t.spins, sort: t.sort, active: t.active === 1, claims: claimed.get(t.id) ?? 0 })),
    places: places.map((p) => ({
      ...p,
      active: p.active === 1,
      // what the weight means on the wheel as it turns now, as the wheel page publishes it
      chance: p.active === 1 ? weightPercent(Math.max(0, p.weight), totalWeight) : 0,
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

/** The wheel's chances as the wheel page publishes them, for its public history. */
async function publishedWheel(db: Executor): Promise<PublishedChance[]> {
  return placeChances(await wheelPlaces(db)).map((p) => ({
    key: `${p.id}:${p.goods_id}:${p.num}`,
    goods_id: p.goods_id,
    title: p.num > 1 ? `${p.title}×${p.num}` : p.title,
    chance: p.chance,
  }))
}

async function putPlace(trx: Executor, form: WheelPlaceForm) {
  if (!Number.isInteger(form.weight) || form.weight < 0) throw new Refusal('权重须为不小于 0 的整数')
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

/**
 * Saves places (id 0: a new one) as one change of the wheel: the chances of every place it moves are
 * recorded in the wheel's public history, before and after, with `note` as its words.
 */
export async function saveWheelPlaces(trx: Executor, forms: readonly WheelPlaceForm[], note: string, now: number) {
  const published = await publishedWheel(trx)
  const saved = []
  for (const form of forms) saved.push(await putPlace(trx, form))
  await recordOddsChange(trx, { subject: 'wheel', subjectId: 0, kind: 'ratio', note, lines: chanceLines(published, await publishedWheel(trx)) }, now)
  return saved
}

export async function saveWheelPlace(trx: Executor, form: WheelPlaceForm, now: number) {
  const [saved] = await saveWheelPlaces(trx, [form], form.id === 0 ? '新增转盘奖品' : '调整转盘奖品', now)
  return saved!
}
