// The tower climb. A tower's floors are endless boxes; each user stands on one floor per tower (1 at first)
// and may draw only there, one draw at a time. A prize tagged "up" moves him one floor up (on the summit it
// counts a summit reach for the season, seasons.ts, and starts him again at floor 1); "down" moves him one
// floor down, which he may undo once within the tower's `protect_minutes` by spending `protected_stone`
// lucky stones. Every floor draw earns the tower's `stones_per_draw` stones.
import type { Executor } from '../../../db/schema.js'
import { Refusal } from '../../../kernel/refusal.js'
import { currentSeason, scoreSummit, seasonRanking } from './seasons.js'
import { requireTower, towerRow, type Tower } from './towers.js'

const MINUTE = 60_000

export type MoveKind = 'up' | 'down' | 'summit' | 'stay'

/** Where a draw's tag takes a climber standing on `floor` of a tower of `maxFloor` floors. */
export function nextFloor(floor: number, maxFloor: number, tag: string): { floor: number; kind: MoveKind } {
  if (tag === 'up') return floor >= maxFloor ? { floor: 1, kind: 'summit' } : { floor: floor + 1, kind: 'up' }
  if (tag === 'down' && floor > 1) return { floor: floor - 1, kind: 'down' }
  return { floor, kind: 'stay' }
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
  await scoreSummit(trx, tower.id, userId, now)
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

