// Wishing. A wish has a cost in one of the balances and gives `num` prizes. For each prize a quality is
// drawn by the wish's odds; the user gets the prize they named in that quality, or, where they named
// none, one of the quality's pool drawn by weight. One wish is one outcome: every pick comes from the
// stream of one nonce of the user.
import { WISH_QUALITIES, WISH_QUALITY_NAMES } from '@jovlin/contract'
import type { Currency } from '../../wallet/tables.js'
import type { DB, Executor } from '../../../db/schema.js'
import { Refusal } from '../../../kernel/refusal.js'
import { addToBag } from '../../bag/bag.js'
import { toYuan } from '../../../kernel/money.js'
import { paged } from '../../../kernel/paging.js'
import { weightPercent, type StreamSource } from '../../../kernel/chance.js'
import type { PublishedChance } from '../../fairness/odds-history.js'
import { recordSpending } from '../../membership/spending.js'
import { shopDateTime } from '../../../kernel/time.js'
import { changeBalance } from '../../wallet/wallet.js'
import { beginOutcome, recordOutcome } from '../../fairness/outcomes.js'
import { checkPurchase, type GateSettings } from '../../protection/purchase-gate.js'

export type WishQuality = (typeof WISH_QUALITIES)[number]

/** Balances a wish may cost; energy and crystals are money spent, points are not. */
export const WISH_CURRENCIES: readonly Currency[] = ['balance', 'coin', 'integral']
const MONEY_CURRENCIES: readonly string[] = ['balance', 'coin']

export interface GivenPrize {
  goods_id: number
  title: string
  img: string
  value: number
}

export async function wishCards(db: DB) {
  const wishes = await db
    .selectFrom('wishes')
    .select(['id', 'img', 'title', 'num', 'featured'])
    .where('active', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const featured = wishes.find((w) => w.featured === 1)
  return {
    ...(featured ? { big: { img: featured.img, title: featured.title } } : {}),
    list: wishes.map((w) => ({ id: w.id, img: w.img, title: w.title, num: w.num })),
  }
}

async function poolOf(db: Executor, wishId: number) {
  return db
    .selectFrom('wish_pool')
    .innerJoin('goods', 'goods.id', 'wish_pool.goods_id')
    .select(['wish_pool.quality', 'wish_pool.goods_id', 'wish_pool.weight', 'goods.title', 'goods.img', 'goods.value'])
    .where('wish_pool.wish_id', '=', wishId)
    .orderBy('wish_pool.sort')
    .orderBy('wish_pool.id')
    .execute()
}

async function activeWish(db: Executor, wishId: number) {
  const wish = await db.selectFrom('wishes').selectAll().where('id', '=', wishId).where('active', '=', 1).executeTakeFirst()
  if (!wish) throw new Refusal('该愿望不存在或已下架')
  return wish
}

type WishOdds = Record<WishQuality, number>

const oddsOf = (wish: { odds_113: number; odds_112: number; odds_111: number }): WishOdds => ({ 113: wish.odds_113, 112: wish.odds_112, 111: wish.odds_111 })

/**
 * The qualities each prize of a wish is drawn among, with their weights: those that can give something (a
 * prize named in it, or a line of its pool with weight), each weighted by the wish's odds of it.
 */
export function drawnQualities(odds: WishOdds, pool: readonly { quality: number; weight: number }[], named: ReadonlySet<WishQuality>) {
  return WISH_QUALITIES.filter((q) => named.has(q) || pool.some((p) => p.quality === q && p.weight > 0)).map((q) => ({ quality: q, weight: Math.max(0, odds[q]) }))
}

/**
 * A wish's published chances, for a wish with nothing named: each quality's chance for each prize, and each
 * pool line's chance within its quality. Naming a prize in a quality gives that prize whenever the quality
 * is drawn.
 */
export function wishChances<P extends { quality: number; weight: number }>(odds: WishOdds, pool: readonly P[]) {
  const drawn = drawnQualities(odds, pool, new Set())
  const total = drawn.reduce((sum, q) => sum + q.weight, 0)
  const qualities = WISH_QUALITIES.map((quality) => {
    const weight = drawn.find((q) => q.quality === quality)?.weight ?? 0
    const lines = pool.filter((p) => p.quality === quality)
    const poolTotal = lines.reduce((sum, p) => sum + Math.max(0, p.weight), 0)
    return { quality, weight, chance: weightPercent(weight, total), pool: lines.map((p) => ({ ...p, weight: Math.max(0, p.weight), chance: weightPercent(Math.max(0, p.weight), poolTotal) })) }
  })
  return qualities
}

/** The prizes that may be named, by quality code, with the chances of the qualities and of their pools. */
export async function wishChoices(db: DB, wishId: number) {
  const wish = await activeWish(db, wishId)
  const chances = wishChances(oddsOf(wish), await poolOf(db, wishId))
  const byQuality = (q: WishQuality) =>
    chances.find((c) => c.quality === q)!.pool.map((p) => ({ id: p.goods_id, img: p.img, title: p.title, weight: p.weight, chance: p.chance }))
  return {
    '113': byQuality(113),
    '112': byQuality(112),
    '111': byQuality(111),
    num: wish.num,
    qualities: chances.map(({ quality, weight, chance }) => ({ quality, weight, chance })),
  }
}

/** A wish's chances as its page publishes them, for its public history. */
export async function publishedWish(db: Executor, wishId: number): Promise<PublishedChance[]> {
  const wish = await db.selectFrom('wishes').select(['odds_113', 'odds_112', 'odds_111']).where('id', '=', wishId).executeTakeFirst()
  if (!wish) return []
  return wishChances(oddsOf(wish), await poolOf(db, wishId)).flatMap((q) => [
    { key: `q:${q.quality}`, goods_id: 0, title: WISH_QUALITY_NAMES[q.quality], chance: q.chance },
    ...q.pool.map((p) => ({ key: `p:${q.quality}:${p.goods_id}`, goods_id: p.goods_id, title: `${WISH_QUALITY_NAMES[q.quality]}·${p.title}`, chance: p.chance })),
  ])
}

/**
 * Reads "a,b,c": the prizes named for the qualities in tab order, an empty piece where none was named.
 * Null when the text is not three such pieces.
 */
export function parseNamedPrizes(text: string): (number | null)[] | null {
  const pieces = text.split(',')
  if (pieces.length !== WISH_QUALITIES.length) return null
  const ids: (number | null)[] = []
  for (const piece of pieces) {
    const trimmed = piece.trim()
    if (trimmed === '') {
      ids.push(null)
      continue
    }
    if (!/^[1-9]\d{0,9}$/.test(trimmed)) return null
    ids.push(Number(trimmed))
  }
  return ids
}

export async function makeWish(
  trx: Executor,
  userId: number,
  asked: { wishId: number; goodsIds: string },
  options: { gate: GateSettings; streams: StreamSource },
  now: number,
): Promise<GivenPrize[]> {
  const { wishId, goodsIds } = asked
  const named = parseNamedPrizes(goodsIds)
  if (!named) throw new Refusal('许愿奖品选择有误')
  const wish = await activeWish(trx, wishId)
  const pool = await poolOf(trx, wishId)
  const poolByQuality = new Map(WISH_QUALITIES.map((q) => [q, pool.filter((p) => p.quality === q)]))
  const namedByQuality = new Map<WishQuality, (typeof pool)[number]>()
  WISH_QUALITIES.forEach((quality, i) => {
    const id = named[i]
    if (id == null) return
    const entry = poolByQuality.get(quality)!.find((p) => p.goods_id === id)
    if (!entry) throw new Refusal('所选奖品不属于该品质')
    namedByQuality.set(quality, entry)
  })
  // A quality that can give nothing (no pool and nothing named) does not take part in the draw.
  const qualities = drawnQualities(oddsOf(wish), pool, new Set(namedByQuality.keys()))
  if (wish.num < 1 || !qualities.some((q) => q.weight > 0)) throw new Refusal('该愿望暂未开放')

  const price = Number(wish.price)
  if (!WISH_CURRENCIES.includes(wish.currency as Currency)) throw new Error(`wish ${wish.id} has an unknown currency ${wish.currency}`)
  const recordRef = `wish:${wish.id}`
  const outcome = await beginOutcome(trx, userId, options.streams, now)
  await checkPurchase(trx, userId, options.gate, { spendFen: MONEY_CURRENCIES.includes(wish.currency) ? price : 0, draws: 0 }, now)
  await changeBalance(trx, userId, { currency: wish.currency as Currency, amount: -price, reason: 'wishing', title: `许愿：${wish.title}`, ref: recordRef }, now)
  if (MONEY_CURRENCIES.includes(wish.currency)) await recordSpending(trx, userId, price, 'wishing', recordRef, now)

  const given: GivenPrize[] = []
  for (let i = 0; i < wish.num; i++) {
    const { quality } = await outcome.draw.weighted(qualities, (q) => ({ id: q.quality, weight: q.weight }))
    const entry = namedByQuality.get(quality) ?? (await outcome.draw.weighted(poolByQuality.get(quality)!, (p) => ({ id: p.goods_id, weight: Math.max(0, p.weight) })))
    given.push({ goods_id: entry.goods_id, title: entry.title, img: entry.img, value: Number(entry.value) })
  }
  const record = await trx
    .insertInto('wishing_records')
    .values({ user_id: userId, wish_id: wish.id, currency: wish.currency, price, prizes: JSON.stringify(given), created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  await recordOutcome(trx, outcome, { kind: 'wish', refId: record.id, title: `许愿：${wish.title}` })
  for (const prize of given) await addToBag(trx, userId, prize.goods_id, 1, `wishing:${record.id}`, now)
  return given
}

export const wonPrizeReply = (p: GivenPrize) => ({ img: p.img, title: p.title, price: toYuan(p.value) })

/** The wishing records' filter (`type` of "wishing/logs"): the user's own, or everybody's. */
export const WISH_RECORDS = { mine: 0, everybody: 1 } as const

/** The user's own wishes (mine) or everybody's, newest first. */
export function wishingRecords(db: DB, viewerId: number, mine: boolean, page: number, utcOffsetMinutes: number) {
  return paged(
    () => {
      const q = db.selectFrom('wishing_records').innerJoin('users', 'users.id', 'wishing_records.user_id')
      return mine ? q.where('wishing_records.user_id', '=', viewerId) : q
    },
    (q) =>
      q
        .select(['wishing_records.id', 'wishing_records.prizes', 'wishing_records.created_at', 'users.avatar', 'users.nick_name'])
        .orderBy('wishing_records.id', 'desc'),
    page,
    undefined,
    (r) => ({
      id: r.id,
      user: { avatar: r.avatar, nick_name: r.nick_name },
      open_time: shopDateTime(Number(r.created_at), utcOffsetMinutes),
      bag_info: (JSON.parse(r.prizes) as GivenPrize[]).map((p) => ({ img: p.img, title: p.title })),
    }),
  )
}
