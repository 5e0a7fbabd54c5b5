// What a user collects on a box by drawing: catalogue entries (lighting all of them enters the box's
// grand-prize draw, which the operator runs) and achievement items (the complete set earns its reward once).
import type { Executor } from '../../db/schema.js'
import type { Currency } from '../wallet/tables.js'
import { Refusal } from '../../kernel/refusal.js'
import { addToBag } from '../bag/bag.js'
import { yuanText } from '../../kernel/money.js'
import type { StreamSource } from '../../kernel/chance.js'
import { drawPeriodWinner, ensureOpenPeriod } from './catalogue-periods.js'
import { shopDateTime } from '../../kernel/time.js'
import { changeBalance, CURRENCY_NAMES } from '../wallet/wallet.js'

/**
 * Lights the catalogue entries and collects the achievement items that drawing these goods from the box
 * earns. The first draw that could light an entry opens the box's grand-prize period, publishing its
 * commitment before anyone can have lit everything.
 */
export async function collectDrawn(trx: Executor, userId: number, boxId: number, goodsIds: readonly number[], now: number): Promise<void> {
  const goods = [...new Set(goodsIds)]
  if (goods.length === 0) return
  if (await trx.selectFrom('catalogue_entries').select('id').where('box_id', '=', boxId).executeTakeFirst()) await ensureOpenPeriod(trx, boxId, now)
  await trx
    .insertInto('catalogue_lit')
    .columns(['entry_id', 'box_id', 'user_id', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('catalogue_entries')
        .select((s) => ['id', 'box_id', s.val(userId).as('user_id'), s.val(now).as('created_at')])
        .where('box_id', '=', boxId)
        .where('goods_id', 'in', goods),
    )
    .onConflict((oc) => oc.columns(['entry_id', 'user_id']).doNothing())
    .execute()
  await trx
    .insertInto('achievement_collected')
    .columns(['item_id', 'box_id', 'user_id', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('achievement_items')
        .select((s) => ['id', 'box_id', s.val(userId).as('user_id'), s.val(now).as('created_at')])
        .where('box_id', '=', boxId)
        .where('goods_id', 'in', goods),
    )
    .onConflict((oc) => oc.columns(['item_id', 'user_id']).doNothing())
    .execute()
}

// ---- catalogue ----

export const AWARD_PAGE_SIZE = 10

export async function catalogueOf(db: Executor, viewerId: number | null, boxId: number, page: number, utcOffsetMinutes: number) {
  const box = await db.selectFrom('boxes').select('id').where('id', '=', boxId).executeTakeFirst()
  if (!box) throw new Refusal('盒子不存在')
  const entries = await db
    .selectFrom('catalogue_entries')
    .select(['id', 'img', 'title'])
    .where('box_id', '=', boxId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const lit = new Set(
    viewerId === null
      ? []
      : (await db.selectFrom('catalogue_lit').select('entry_id').where('box_id', '=', boxId).where('user_id', '=', viewerId).execute()).map(
          (r) => r.entry_id,
        ),
  )
  const goods_list = await db
    .selectFrom('catalogue_grand_prizes')
    .innerJoin('goods', 'goods.id', 'catalogue_grand_prizes.goods_id')
    .select(['goods.id', 'goods.img', 'goods.title'])
    .where('catalogue_grand_prizes.box_id', '=', boxId)
    .orderBy('catalogue_grand_prizes.sort')
    .orderBy('catalogue_grand_prizes.id')
    .execute()
  const counted = await db
    .selectFrom('catalogue_awards')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('box_id', '=', boxId)
    .executeTakeFirst()
  const total = Number(counted?.n ?? 0)
  const awards = await db
    .selectFrom('catalogue_awards')
    .innerJoin('users', 'users.id', 'catalogue_awards.user_id')
    .innerJoin('goods', 'goods.id', 'catalogue_awards.goods_id')
    .select([
      'catalogue_awards.id',
      'catalogue_awards.created_at',
      'users.avatar',
      'users.head_border',
      'users.nick_name',
      'goods.title',
      'goods.img',
    ])
    .where('catalogue_awards.box_id', '=', boxId)
    .orderBy('catalogue_awards.id', 'desc')
    .limit(AWARD_PAGE_SIZE)
    .offset((page - 1) * AWARD_PAGE_SIZE)
    .execute()
  const list = entries.map((e) => ({ ...e, is_get: lit.has(e.id) }))
  return {
    goods_list,
    get_count: list.filter((e) => e.is_get).length,
    count: list.length,
    list,
    send_list: {
      data: awards.map((a) => ({
        id: a.id,
        avatar: a.avatar,
        head_border: a.head_border,
        nick_name: a.nick_name,
        title: a.title,
        img: a.img,
        create_time: shopDateTime(Number(a.created_at), utcOffsetMinutes),
      })),
      per_page: Math.ceil(total / AWARD_PAGE_SIZE),
      total,
      page,
    },
  }
}

/** Users who have lit every entry of the box and have not yet won its grand prize. */
export async function grandPrizeEntrants(db: Executor, boxId: number): Promise<number[]> {
  const entries = await db.selectFrom('catalogue_entries').select('id').where('box_id', '=', boxId).execute()
  if (entries.length === 0) return []
  const rows = await db
    .selectFrom('catalogue_lit')
    .select(['user_id', (eb) => eb.fn.count<number>('entry_id').distinct().as('lit')])
    .where('box_id', '=', boxId)
    .where(
      'entry_id',
      'in',
      entries.map((e) => e.id),
    )
    .where('user_id', 'not in', (eb) => eb.selectFrom('catalogue_awards').select('user_id').where('box_id', '=', boxId))
    .groupBy('user_id')
    .orderBy('user_id')
    .execute()
  return rows.filter((r) => Number(r.lit) === entries.length).map((r) => r.user_id)
}

/**
 * The operator's grand-prize draw of a box: one winner among the entrants by the open period's committed
 * seed (catalogue-periods.ts); each grand prize of the box goes to his bag and to the award records.
 */
export async function drawGrandPrize(trx: Executor, boxId: number, periodId: number, streams: StreamSource, now: number) {
  const prizes = await trx
    .selectFrom('catalogue_grand_prizes')
    .innerJoin('goods', 'goods.id', 'catalogue_grand_prizes.goods_id')
    .select(['goods.id', 'goods.title'])
    .where('catalogue_grand_prizes.box_id', '=', boxId)
    .orderBy('catalogue_grand_prizes.sort')
    .orderBy('catalogue_grand_prizes.id')
    .execute()
  if (prizes.length === 0) throw new Refusal(`盒子 ${boxId} 没有图鉴大奖`)
  const entrants = await grandPrizeEntrants(trx, boxId)
  if (entrants.length === 0) throw new Refusal(`盒子 ${boxId} 还没有点亮全部图鉴的用户`)
  const { winner, period, serverSeed } = await drawPeriodWinner(trx, periodId, entrants, streams, now)
  for (const prize of prizes) {
    await addToBag(trx, winner, prize.id, 1, `catalogue:${boxId}`, now)
    await trx.insertInto('catalogue_awards').values({ box_id: boxId, user_id: winner, goods_id: prize.id, created_at: now }).execute()
  }
  return { winner, entrants: entrants.length, prizes: prizes.map((p) => p.title), period, serverSeed }
}

// ---- achievements ----

export const ACHIEVEMENT_FILTERS = { all: 0, collected: 1, missing: 2 } as const

/** 2 claimed, 1 ready to claim, 0 not complete */
export const achievementState = (claimed: boolean, collected: number, count: number): 0 | 1 | 2 =>
  claimed ? 2 : count > 0 && collected >= count ? 1 : 0

export const rewardText = (fen: number, currency: string): string =>
  `${yuanText(fen).replace(/\.00$/, '')}${CURRENCY_NAMES[currency as Currency] ?? ''}`

export async function achievementsOf(db: Executor, userId: number, boxId: number, filter: number) {
  const set = await db.selectFrom('achievement_sets').selectAll().where('box_id', '=', boxId).executeTakeFirst()
  if (!set) throw new Refusal('该盒子暂无成就')
  const items = await db
    .selectFrom('achievement_items')
    .select(['id', 'img', 'title'])
    .where('box_id', '=', boxId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const collected = new Set(
    (await db.selectFrom('achievement_collected').select('item_id').where('box_id', '=', boxId).where('user_id', '=', userId).execute()).map(
      (r) => r.item_id,
    ),
  )
  const claim = await db.selectFrom('achievement_claims').select('id').where('box_id', '=', boxId).where('user_id', '=', userId).executeTakeFirst()
  const all = items.map((i) => ({ ...i, is_get: collected.has(i.id) }))
  const shown = filter === ACHIEVEMENT_FILTERS.collected ? all.filter((i) => i.is_get) : filter === ACHIEVEMENT_FILTERS.missing ? all.filter((i) => !i.is_get) : all
  const get_count = all.filter((i) => i.is_get).length
  return {
    list: shown,
    get_count,
    count: all.length,
    money: rewardText(Number(set.reward), set.reward_currency),
    is_get: achievementState(claim !== undefined, get_count, all.length),
  }
}

/** Hands the set's reward once, when every item is collected. */
export async function claimAchievement(trx: Executor, userId: number, boxId: number, now: number): Promise<void> {
  const set = await trx.selectFrom('achievement_sets').selectAll().where('box_id', '=', boxId).executeTakeFirst()
  if (!set) throw new Refusal('该盒子暂无成就')
  const items = await trx.selectFrom('achievement_items').select('id').where('box_id', '=', boxId).execute()
  const collected = await trx
    .selectFrom('achievement_collected')
    .select((eb) => eb.fn.count<number>('item_id').distinct().as('n'))
    .where('box_id', '=', boxId)
    .where('user_id', '=', userId)
    .where(
      'item_id',
      'in',
      items.length ? items.map((i) => i.id) : [0],
    )
    .executeTakeFirst()
  if (items.length === 0 || Number(collected?.n ?? 0) < items.length) throw new Refusal('成就未完成，集齐后再来领取吧')
  const claimed = await trx
    .insertInto('achievement_claims')
    .values({ box_id: boxId, user_id: userId, reward: set.reward, created_at: now })
    .onConflict((oc) => oc.columns(['box_id', 'user_id']).doNothing())
    .executeTakeFirst()
  if (Number(claimed.numInsertedOrUpdatedRows ?? 0) !== 1) throw new Refusal('奖励已领取')
  const currency = set.reward_currency as Currency
  if (Number(set.reward) > 0) {
    await changeBalance(trx, userId, { currency, amount: Number(set.reward), reason: 'achievement', title: '成就奖励', ref: `achievement:${boxId}` }, now)
  }
}

/** The boxes that have achievements, for the achievement list. */
export async function achievementBoxes(db: Executor) {
  return db
    .selectFrom('achievement_sets')
    .innerJoin('boxes', 'boxes.id', 'achievement_sets.box_id')
    .select(['boxes.id', 'boxes.img', 'boxes.title'])
    .orderBy('achievement_sets.sort')
    .orderBy('boxes.id')
    .execute()
}
