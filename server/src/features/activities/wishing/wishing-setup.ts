// Wishes as the operator sets them up: the price and balance a wish costs, how many prizes it gives, the
// odds of each quality, and each quality's pool (the prizes it may give and their weights). A change of the
// odds or the pools is public: recorded in the wish's history of chances.
import { WISH_QUALITIES } from '@jovlin/contract'
import type { Executor } from '../../../db/schema.js'
import { Refusal } from '../../../kernel/refusal.js'
import { requirePrizes } from '../../bag/prizes.js'
import { chanceLines, recordOddsChange } from '../../fairness/odds-history.js'
import { publishedWish, WISH_CURRENCIES, type WishQuality } from './wishing.js'

/** The balances a wish may cost (WISH_CURRENCIES). */
export type WishCurrency = 'balance' | 'coin' | 'integral'

export interface WishForm {
  id: number
  title: string
  img: string
  num: number
  currency: WishCurrency
  /** fen of the wish's balance */
  price: number
  odds_113: number
  odds_112: number
  odds_111: number
  featured: boolean
  sort: number
  active: boolean
  pool: { quality: WishQuality; goods_id: number; weight: number }[]
}

export async function wishSetup(db: Executor) {
  const wishes = await db.selectFrom('wishes').selectAll().orderBy('sort').orderBy('id').execute()
  const pool = wishes.length
    ? await db
        .selectFrom('wish_pool')
        .innerJoin('goods', 'goods.id', 'wish_pool.goods_id')
        .select(['wish_pool.wish_id', 'wish_pool.quality', 'wish_pool.goods_id', 'wish_pool.weight', 'goods.title'])
        .where('wish_pool.wish_id', 'in', wishes.map((w) => w.id))
        .orderBy('wish_pool.sort')
        .orderBy('wish_pool.id')
        .execute()
    : []
  return wishes.map((w) => ({
    id: w.id,
    title: w.title,
    img: w.img,
    num: w.num,
    currency: w.currency as WishCurrency,
    price: Number(w.price),
    odds_113: w.odds_113,
    odds_112: w.odds_112,
    odds_111: w.odds_111,
    featured: w.featured === 1,
    sort: w.sort,
    active: w.active === 1,
    pool: pool.filter((p) => p.wish_id === w.id).map((p) => ({ quality: p.quality as WishQuality, goods_id: p.goods_id, title: p.title, weight: p.weight })),
  }))
}

/** Why a wish may not be offered as it stands; null when it may. */
function wishProblem(form: WishForm): string | null {
  if (!form.title.trim()) return '请输入愿望名称'
  if (!WISH_CURRENCIES.includes(form.currency)) return '许愿只能用能量、晶石或积分支付'
  if (form.price <= 0) return '许愿价格须大于 0'
  const seen = new Set<string>()
  for (const p of form.pool) {
    if (seen.has(`${p.quality}:${p.goods_id}`)) return '同一品质里同一奖品只能出现一次'
    seen.add(`${p.quality}:${p.goods_id}`)
  }
  const odds: Record<WishQuality, number> = { 113: form.odds_113, 112: form.odds_112, 111: form.odds_111 }
  // a quality with odds must be able to give something, or a wish could draw a quality with nothing in it
  const empty = WISH_QUALITIES.find((q) => odds[q] > 0 && !form.pool.some((p) => p.quality === q && p.weight > 0))
  if (empty) return `品质 ${empty} 有概率却没有可给的奖品`
  if (form.active && !WISH_QUALITIES.some((q) => odds[q] > 0)) return '上架的愿望至少要有一个品质的概率大于 0'
  return null
}

/**
 * Saves a wish with its whole pool (id 0: a new one); only one wish is featured at a time. The chances it
 * moves (of a quality, or of a prize within its quality's pool) are recorded in the wish's public history.
 */
export async function saveWish(trx: Executor, form: WishForm, now: number) {
  const problem = wishProblem(form)
  if (problem) throw new Refusal(problem)
  const published = form.id === 0 ? [] : await publishedWish(trx, form.id)
  await requirePrizes(trx, form.pool.map((p) => p.goods_id), 'prize')
  const fields = {
    title: form.title.trim(),
    img: form.img,
    num: form.num,
    currency: form.currency,
    price: form.price,
    odds_113: form.odds_113,
    odds_112: form.odds_112,
    odds_111: form.odds_111,
    featured: form.featured ? 1 : 0,
    sort: form.sort,
    active: form.active ? 1 : 0,
  }
  let id = form.id
  let was: { title: string; price: number; currency: string; active: number } | null = null
  if (id === 0) id = (await trx.insertInto('wishes').values({ ...fields, created_at: now }).returning('id').executeTakeFirstOrThrow()).id
  else {
    const row = await trx.selectFrom('wishes').select(['title', 'price', 'currency', 'active']).where('id', '=', id).executeTakeFirst()
    if (!row) throw new Refusal('愿望不存在')
    was = { ...row, price: Number(row.price) }
    await trx.updateTable('wishes').set(fields).where('id', '=', id).execute()
    await trx.deleteFrom('wish_pool').where('wish_id', '=', id).execute()
  }
  if (form.featured) await trx.updateTable('wishes').set({ featured: 0 }).where('id', '!=', id).execute()
  if (form.pool.length) {
    await trx
      .insertInto('wish_pool')
      .values(form.pool.map((p, sort) => ({ wish_id: id, quality: p.quality, goods_id: p.goods_id, weight: p.weight, sort })))
      .execute()
  }
  const note = was === null ? '新增愿望' : '调整愿望概率'
  await recordOddsChange(trx, { subject: 'wish', subjectId: id, kind: 'ratio', note, lines: chanceLines(published, await publishedWish(trx, id)) }, now)
  return { id, before: was }
}
