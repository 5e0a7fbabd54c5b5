// The tower climb. A tower's floors are endless boxes; each user stands on one floor per tower (1 at first)
// and may draw only there, one draw at a time. A prize tagged "up" moves him one floor up (on the summit it
// counts a summit reach for the season and starts him again at floor 1); "down" moves him one floor down,
// which he may undo once within the tower's `protect_minutes` by spending `protected_stone` lucky stones.
// Every floor draw earns the tower's `stones_per_draw` stones. Seasons follow one another, each
// `season_days` long; when one ends its top places get the rewards of their place.
import type { Executor } from '../../../db/schema.js'
import { Refusal } from '../../../kernel/refusal.js'
import { addToBag } from '../../bag/bag.js'
import { toYuan } from '../../../kernel/money.js'

const DAY = 24 * 3600_000
const MINUTE = 60_000

export interface Tower {
  id: number
  title: string
  img: string
  protected_stone: number
  stones_per_draw: number
  protect_minutes: number
  season_days: number
  rank_size: number
  max_floor: number
}

export type MoveKind = 'up' | 'down' | 'summit' | 'stay'

/** Where a draw's tag takes a climber standing on `floor` of a tower of `maxFloor` floors. */
export function nextFloor(floor: number, maxFloor: number, tag: string): { floor: number; kind: MoveKind } {
  if (tag === 'up') return floor >= maxFloor ? { floor: 1, kind: 'summit' } : { floor: floor + 1, kind: 'up' }
  if (tag === 'down' && floor > 1) return { floor: floor - 1, kind: 'down' }
  return { floor, kind: 'stay' }
}

async function towerRow(db: Executor, towerId: number): Promise<Tower | undefined> {
  const row = await db.selectFrom('towers').selectAll().where('id', '=', towerId).executeTakeFirst()
  if (!row) return undefined
  const top = await db
    .selectFrom('tower_floors')
    .select((eb) => eb.fn.max<number>('floor').as('max'))
    .where('tower_id', '=', towerId)
    .executeTakeFirst()
  return { ...row, max_floor: Number(top?.max ?? 0) }
}

export async function requireTower(db: Executor, towerId: number): Promise<Tower> {
  const tower = await towerRow(db, towerId)
  if (!tower || tower.max_floor === 0) throw new Refusal('爬塔不存在')
  return tower
}

/** The tower a user last opened; the first tower for a new user or a guest. */
export async function towerOfUser(db: Executor, userId: number | null): Promise<number> {
  if (userId !== null) {
    const last = await db
      .selectFrom('tower_climbers')
      .select('tower_id')
      .where('user_id', '=', userId)
      .orderBy('selected_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (last) return last.tower_id
  }
  const first = await db.selectFrom('towers').select('id').orderBy('sort').orderBy('id').executeTakeFirst()
  if (!first) throw new Refusal('爬塔不存在')
  return first.id
}

/** The climber's row, made at floor 1 on first use. */
async function climber(trx: Executor, userId: number, towerId: number, now: number) {
  await trx
    .insertInto('tower_climbers')
    .values({ user_id: userId, tower_id: towerId, floor: 1, summits: 0, selected_at: now, updated_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'tower_id']).doNothing())
    .execute()
  return trx.selectFrom('tower_climbers').selectAll().where('user_id', '=', userId).where('tower_id', '=', towerId).executeTakeFirstOrThrow()
}

async function floorOf(db: Executor, userId: number | null, towerId: number): Promise<number> {
  if (userId === null) return 1
  const row = await db.selectFrom('tower_climbers').select('floor').where('user_id', '=', userId).where('tower_id', '=', towerId).executeTakeFirst()
  return row?.floor ?? 1
}

export async function stonesOf(db: Executor, userId: number | null): Promise<number> {
  if (userId === null) return 0
  const row = await db.selectFrom('users').select('lucky_stones').where('id', '=', userId).executeTakeFirst()
  return Number(row?.lucky_stones ?? 0)
}

/** Remembers the tower the user opened, so the floor page (which names none) finds it. */
export async function selectTower(trx: Executor, userId: number, towerId: number, now: number): Promise<void> {
  await climber(trx, userId, towerId, now)
  await trx.updateTable('tower_climbers').set({ selected_at: now }).where('user_id', '=', userId).where('tower_id', '=', towerId).execute()
}

export async function towerDetail(db: Executor, viewerId: number | null, towerId: number, now: number) {
  const tower = await requireTower(db, towerId)
  const season = await currentSeason(db, towerId, now)
  return {
    tower_id: tower.id,
    title: tower.title,
    max_floor: tower.max_floor,
    floor: await floorOf(db, viewerId, towerId),
    user_stone: await stonesOf(db, viewerId),
    topRank: season ? await seasonRanking(db, season.id, tower.rank_size) : [],
  }
}

/** The floor that a box is, if it is one. */
export async function floorOfBox(db: Executor, boxId: number): Promise<{ tower: Tower; floor: number } | undefined> {
  const row = await db.selectFrom('tower_floors').select(['tower_id', 'floor']).where('box_id', '=', boxId).executeTakeFirst()
  if (!row) return undefined
  const tower = await towerRow(db, row.tower_id)
  return tower ? { tower, floor: row.floor } : undefined
}

export async function floorBox(db: Executor, towerId: number, floor: number): Promise<number> {
  const row = await db.selectFrom('tower_floors').select('box_id').where('tower_id', '=', towerId).where('floor', '=', floor).executeTakeFirst()
  if (!row) throw new Refusal('楼层不存在')
  return row.box_id
}

/** A floor box sells one draw at a time, and only to a climber standing on that floor. */
export async function checkFloorPurchase(db: Executor, userId: number, boxId: number, num: number): Promise<void> {
  const place = await floorOfBox(db, boxId)
  if (!place) return
  if (num !== 1) throw new Refusal('爬塔每次只能抽一发')
  if ((await floorOf(db, userId, place.tower.id)) !== place.floor) throw new Refusal('只能在当前所在楼层抽赏')
}

/**
 * What a paid floor draw (always one draw) does: stones, and the move its prize's tag calls for. The move
 * counts only while the climber still stands on the floor he bought on (an earlier payment may have moved him).
 */
export async function settleFloorDraw(
  trx: Executor,
  order: { id: number; userId: number },
  boxId: number,
  tags: readonly string[],
  now: number,
): Promise<void> {
  const place = await floorOfBox(trx, boxId)
  if (!place) return
  const { tower } = place
  const stones = tower.stones_per_draw * tags.length
  if (stones > 0) {
    await trx
      .updateTable('users')
      .set((eb) => ({ lucky_stones: eb('lucky_stones', '+', stones) }))
      .where('id', '=', order.userId)
      .execute()
  }
  const me = await climber(trx, order.userId, tower.id, now)
  const tag = tags[0] ?? ''
  let move = me.floor === place.floor ? nextFloor(me.floor, tower.max_floor, tag) : { floor: me.floor, kind: 'stay' as MoveKind }
  if (move.kind !== 'stay') {
    const moved = await trx
      .updateTable('tower_climbers')
      .set({ floor: move.floor, updated_at: now })
      .where('id', '=', me.id)
      .where('floor', '=', me.floor)
      .executeTakeFirst()
    // Another of the user's orders moved him meanwhile: this draw no longer stands on his floor.
    if (Number(moved.numUpdatedRows) !== 1) move = { floor: me.floor, kind: 'stay' }
  }
  if (move.kind === 'summit') await countSummit(trx, tower, order.userId, now)
  await trx
    .insertInto('tower_moves')
    .values({
      order_id: order.id,
      user_id: order.userId,
      tower_id: tower.id,
      from_floor: me.floor,
      to_floor: move.floor,
      kind: move.kind,
      created_at: now,
      protected_at: null,
    })
    .execute()
}

async function countSummit(trx: Executor, tower: Tower, userId: number, now: number): Promise<void> {
  await trx
    .updateTable('tower_climbers')
    .set((eb) => ({ summits: eb('summits', '+', 1) }))
    .where('user_id', '=', userId)
    .where('tower_id', '=', tower.id)
    .execute()
  await rollSeasons(trx, tower.id, now)
  const season = await currentSeason(trx, tower.id, now)
  if (!season) return
  await trx
    .insertInto('tower_season_scores')
    .values({ season_id: season.id, user_id: userId, top_num: 1, last_at: now })
    .onConflict((oc) => oc.columns(['season_id', 'user_id']).doUpdateSet((eb) => ({ top_num: eb('tower_season_scores.top_num', '+', 1), last_at: now })))
    .execute()
}

/** Undoes the demotion of an order, once, in time, for the tower's stones. */
export async function protectFloor(trx: Executor, userId: number, towerId: number, orderId: number, now: number): Promise<void> {
  const tower = await requireTower(trx, towerId)
  const move = await trx.selectFrom('tower_moves').selectAll().where('order_id', '=', orderId).executeTakeFirst()
  if (!move || move.user_id !== userId || move.tower_id !== towerId) throw new Refusal('订单不存在')
  if (move.kind !== 'down') throw new Refusal('该订单没有降级，无需保级')
  if (move.protected_at !== null) throw new Refusal('该订单已保级')
  if (now > Number(move.created_at) + tower.protect_minutes * MINUTE) throw new Refusal('已超过保级时间')
  const latest = await trx
    .selectFrom('tower_moves')
    .select('id')
    .where('user_id', '=', userId)
    .where('tower_id', '=', towerId)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  const me = await climber(trx, userId, towerId, now)
  if (latest.id !== move.id || me.floor !== move.to_floor || Number(me.updated_at) > Number(move.created_at)) {
    throw new Refusal('楼层已变化，无法保级')
  }
  const marked = await trx
    .updateTable('tower_moves')
    .set({ protected_at: now })
    .where('id', '=', move.id)
    .where('protected_at', 'is', null)
    .executeTakeFirst()
  if (Number(marked.numUpdatedRows) !== 1) throw new Refusal('该订单已保级')
  const spent = await trx
    .updateTable('users')
    .set((eb) => ({ lucky_stones: eb('lucky_stones', '-', tower.protected_stone) }))
    .where('id', '=', userId)
    .where('lucky_stones', '>=', tower.protected_stone)
    .executeTakeFirst()
  if (Number(spent.numUpdatedRows) !== 1) throw new Refusal('幸运石不足')
  const restored = await trx
    .updateTable('tower_climbers')
    .set({ floor: move.from_floor, updated_at: now })
    .where('id', '=', me.id)
    .where('floor', '=', move.to_floor)
    .executeTakeFirst()
  if (Number(restored.numUpdatedRows) !== 1) throw new Refusal('楼层已变化，无法保级')
}

/** Starts the climb again at floor 1. */
export async function resetClimb(trx: Executor, userId: number, towerId: number, now: number): Promise<void> {
  await requireTower(trx, towerId)
  const me = await climber(trx, userId, towerId, now)
  await trx.updateTable('tower_climbers').set({ floor: 1, updated_at: now }).where('id', '=', me.id).execute()
}

// ---- seasons ----

export async function currentSeason(db: Executor, towerId: number, now: number) {
  return db
    .selectFrom('tower_seasons')
    .selectAll()
    .where('tower_id', '=', towerId)
    .where('starts_at', '<=', now)
    .where('ends_at', '>', now)
    .orderBy('starts_at', 'desc')
    .executeTakeFirst()
}

/** A season's climbers, best first: most summits, then the earlier last summit. */
export async function seasonRanking(db: Executor, seasonId: number, limit: number) {
  const rows = await db
    .selectFrom('tower_season_scores')
    .innerJoin('users', 'users.id', 'tower_season_scores.user_id')
    .select(['tower_season_scores.user_id', 'tower_season_scores.top_num', 'users.avatar', 'users.nick_name'])
    .where('tower_season_scores.season_id', '=', seasonId)
    .where('tower_season_scores.top_num', '>', 0)
    .orderBy('tower_season_scores.top_num', 'desc')
    .orderBy('tower_season_scores.last_at')
    .orderBy('tower_season_scores.user_id')
    .limit(limit)
    .execute()
  return rows.map((r, i) => ({ no: i + 1, avatar: r.avatar, nick_name: r.nick_name, top_num: r.top_num, user_id: r.user_id }))
}

async function placeOf(db: Executor, seasonId: number, userId: number): Promise<{ no: number; top_num: number }> {
  const mine = await db.selectFrom('tower_season_scores').selectAll().where('season_id', '=', seasonId).where('user_id', '=', userId).executeTakeFirst()
  if (!mine || mine.top_num <= 0) return { no: 0, top_num: 0 }
  const ahead = await db
    .selectFrom('tower_season_scores')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('season_id', '=', seasonId)
    .where((eb) =>
      eb.or([
        eb('top_num', '>', mine.top_num),
        eb.and([eb('top_num', '=', mine.top_num), eb('last_at', '<', mine.last_at)]),
        eb.and([eb('top_num', '=', mine.top_num), eb('last_at', '=', mine.last_at), eb('user_id', '<', userId)]),
      ]),
    )
    .executeTakeFirst()
  return { no: Number(ahead?.n ?? 0) + 1, top_num: mine.top_num }
}

export async function towerRanking(db: Executor, viewerId: number | null, towerId: number, now: number) {
  const tower = await requireTower(db, towerId)
  const season = await currentSeason(db, towerId, now)
  const strip = ({ user_id: _, ...entry }: { user_id: number; no: number; avatar: string; nick_name: string; top_num: number }) => entry
  const topRank = season ? (await seasonRanking(db, season.id, tower.rank_size)).map(strip) : []
  let userRank = { no: 0, avatar: '', nick_name: '', top_num: 0 }
  if (viewerId !== null) {
    const user = await db.selectFrom('users').select(['avatar', 'nick_name']).where('id', '=', viewerId).executeTakeFirst()
    const place = season ? await placeOf(db, season.id, viewerId) : { no: 0, top_num: 0 }
    userRank = { ...place, avatar: user?.avatar ?? '', nick_name: user?.nick_name ?? '' }
  }
  return { topRank, userRank, seconds: season ? Math.max(0, Math.ceil((Number(season.ends_at) - now) / 1000)) : 0 }
}

async function seasonPrizes(db: Executor, seasonId: number) {
  const rows = await db
    .selectFrom('tower_rank_prizes')
    .innerJoin('goods', 'goods.id', 'tower_rank_prizes.goods_id')
    .select(['tower_rank_prizes.rank', 'tower_rank_prizes.goods_id', 'tower_rank_prizes.content', 'goods.title', 'goods.img', 'goods.value'])
    .where('tower_rank_prizes.season_id', '=', seasonId)
    .orderBy('tower_rank_prizes.rank')
    .execute()
  return rows.map((r) => ({ rank: r.rank, goods_id: r.goods_id, title: r.title, img: r.img, content: r.content, price: toYuan(Number(r.value)) }))
}

export async function currentRankPrizes(db: Executor, towerId: number, now: number) {
  await requireTower(db, towerId)
  const season = await currentSeason(db, towerId, now)
  return season ? (await seasonPrizes(db, season.id)).map(({ goods_id: _, ...p }) => p) : []
}

/** The rewards of the last ended season, with who took each place. */
export async function previousRankPrizes(db: Executor, towerId: number, now: number) {
  await requireTower(db, towerId)
  const season = await db
    .selectFrom('tower_seasons')
    .selectAll()
    .where('tower_id', '=', towerId)
    .where('ends_at', '<=', now)
    .orderBy('ends_at', 'desc')
    .executeTakeFirst()
  if (!season) return []
  const awards = await db
    .selectFrom('tower_rank_awards')
    .innerJoin('users', 'users.id', 'tower_rank_awards.user_id')
    .select(['tower_rank_awards.rank', 'tower_rank_awards.top_num', 'users.nick_name', 'users.avatar'])
    .where('tower_rank_awards.season_id', '=', season.id)
    .execute()
  return (await seasonPrizes(db, season.id)).map(({ goods_id: _, ...p }) => {
    const winner = awards.find((a) => a.rank === p.rank)
    return { ...p, nick_name: winner?.nick_name ?? '', avatar: winner?.avatar ?? '', top_num: winner?.top_num ?? 0 }
  })
}

/** Hands a season's rewards to its top places, once. */
async function settleSeason(trx: Executor, season: { id: number }, now: number): Promise<number> {
  const taken = await trx
    .updateTable('tower_seasons')
    .set({ settled_at: now })
    .where('id', '=', season.id)
    .where('settled_at', 'is', null)
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) !== 1) return 0
  const prizes = await seasonPrizes(trx, season.id)
  if (prizes.length === 0) return 0
  const ranking = await seasonRanking(trx, season.id, Math.max(...prizes.map((p) => p.rank)))
  let handed = 0
  for (const prize of prizes) {
    const place = ranking[prize.rank - 1]
    if (!place) continue
    await addToBag(trx, place.user_id, prize.goods_id, 1, `tower_season:${season.id}`, now)
    await trx
      .insertInto('tower_rank_awards')
      .values({ season_id: season.id, rank: prize.rank, user_id: place.user_id, goods_id: prize.goods_id, top_num: place.top_num, created_at: now })
      .execute()
    handed++
  }
  return handed
}

/**
 * Settles the tower's ended seasons and starts the next one, with the same length and rewards, so a
 * tower always has a current season once it has had one. Returns the number of rewards handed out.
 */
export async function rollSeasons(trx: Executor, towerId: number, now: number): Promise<number> {
  // Serialises the rollers of one tower (a row lock until commit on PostgreSQL).
  await trx.updateTable('towers').set((eb) => ({ sort: eb.ref('sort') })).where('id', '=', towerId).execute()
  const due = await trx
    .selectFrom('tower_seasons')
    .select('id')
    .where('tower_id', '=', towerId)
    .where('ends_at', '<=', now)
    .where('settled_at', 'is', null)
    .orderBy('ends_at')
    .execute()
  let handed = 0
  for (const season of due) handed += await settleSeason(trx, season, now)
  const latest = await trx.selectFrom('tower_seasons').selectAll().where('tower_id', '=', towerId).orderBy('ends_at', 'desc').executeTakeFirst()
  if (!latest || Number(latest.ends_at) > now) return handed
  const tower = await trx.selectFrom('towers').select('season_days').where('id', '=', towerId).executeTakeFirstOrThrow()
  const length = Math.max(1, tower.season_days) * DAY
  // After a pause longer than a season the next one starts now rather than in the past.
  const startsAt = Number(latest.ends_at) + length > now ? Number(latest.ends_at) : now
  const next = await trx
    .insertInto('tower_seasons')
    .values({ tower_id: towerId, title: nextSeasonTitle(latest.title), starts_at: startsAt, ends_at: startsAt + length, settled_at: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  const prizes = await trx.selectFrom('tower_rank_prizes').select(['rank', 'goods_id', 'content']).where('season_id', '=', latest.id).execute()
  if (prizes.length > 0) {
    await trx
      .insertInto('tower_rank_prizes')
      .values(prizes.map((p) => ({ ...p, season_id: next.id })))
      .execute()
  }
  return handed
}

/** "S3" → "S4", "第3赛季" → "第4赛季"; a title without a number gets " 2". */
export function nextSeasonTitle(title: string): string {
  const match = /^(.*\D)?(\d+)(\D*)$/.exec(title)
  return match ? `${match[1] ?? ''}${Number(match[2]) + 1}${match[3]}` : `${title} 2`
}

/** Whether a season of the tower has ended and not been rolled yet (a read, so the usual case writes nothing). */
export async function seasonsDue(db: Executor, towerId: number, now: number): Promise<boolean> {
  const latest = await db.selectFrom('tower_seasons').select('ends_at').where('tower_id', '=', towerId).orderBy('ends_at', 'desc').executeTakeFirst()
  const unsettled = await db
    .selectFrom('tower_seasons')
    .select('id')
    .where('tower_id', '=', towerId)
    .where('ends_at', '<=', now)
    .where('settled_at', 'is', null)
    .executeTakeFirst()
  return Boolean(unsettled) || (latest !== undefined && Number(latest.ends_at) <= now)
}
