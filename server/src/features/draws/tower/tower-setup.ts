// Towers as the operator sets them up: a tower's settings, its floors (tower-floor boxes, bottom first)
// and its seasons with the rewards of their top places. A season that has been settled is history and
// stays as it was; seasons of one tower never overlap.
import { boxTypeIds, isTowerFloor } from '@jovlin/contract'
import type { Selectable } from 'kysely'
import type { Executor } from '../../../db/schema.js'
import { Refusal } from '../../../kernel/refusal.js'
import { requirePrizes } from '../../bag/prizes.js'
import { currentSeason } from './seasons.js'
import type { TowersTable } from './tables.js'

export const MAX_FLOORS = 50

export type TowerForm = Selectable<TowersTable> & {
  /** the floors' boxes, floor 1 first */
  floors: number[]
}

export interface SeasonForm {
  id: number
  tower_id: number
  title: string
  starts_at: number
  ends_at: number
  prizes: { rank: number; goods_id: number; content: string }[]
}

async function floorCount(db: Executor, towerId: number): Promise<number> {
  const row = await db.selectFrom('tower_floors').select((eb) => eb.fn.countAll<number>().as('n')).where('tower_id', '=', towerId).executeTakeFirst()
  return Number(row?.n ?? 0)
}

export async function towerList(db: Executor, now: number) {
  const towers = await db.selectFrom('towers').selectAll().orderBy('sort').orderBy('id').execute()
  const rows = await Promise.all(
    towers.map(async (t) => {
      const season = await currentSeason(db, t.id, now)
      return { ...t, floors: await floorCount(db, t.id), season: season ? { title: season.title, ends_at: Number(season.ends_at) } : null }
    }),
  )
  return { towers: rows, free_floor_boxes: await freeFloorBoxes(db) }
}

export async function towerSetup(db: Executor, towerId: number) {
  const tower = await db.selectFrom('towers').selectAll().where('id', '=', towerId).executeTakeFirst()
  if (!tower) throw new Refusal('爬塔不存在')
  const floors = await db
    .selectFrom('tower_floors')
    .innerJoin('boxes', 'boxes.id', 'tower_floors.box_id')
    .select(['tower_floors.floor', 'tower_floors.box_id', 'boxes.title', 'boxes.on_sale'])
    .where('tower_floors.tower_id', '=', towerId)
    .orderBy('tower_floors.floor')
    .execute()
  const seasons = await db.selectFrom('tower_seasons').selectAll().where('tower_id', '=', towerId).orderBy('starts_at', 'desc').limit(20).execute()
  const prizes = seasons.length
    ? await db
        .selectFrom('tower_rank_prizes')
        .innerJoin('goods', 'goods.id', 'tower_rank_prizes.goods_id')
        .select(['tower_rank_prizes.season_id', 'tower_rank_prizes.rank', 'tower_rank_prizes.goods_id', 'tower_rank_prizes.content', 'goods.title'])
        .where('tower_rank_prizes.season_id', 'in', seasons.map((s) => s.id))
        .orderBy('tower_rank_prizes.rank')
        .execute()
    : []
  return {
    ...tower,
    floors: floors.map((f) => ({ ...f, on_sale: f.on_sale === 1 })),
    seasons: seasons.map((s) => ({
      id: s.id,
      title: s.title,
      starts_at: Number(s.starts_at),
      ends_at: Number(s.ends_at),
      settled_at: s.settled_at === null ? null : Number(s.settled_at),
      prizes: prizes.filter((p) => p.season_id === s.id).map(({ season_id: _, ...p }) => p),
    })),
    free_floor_boxes: await freeFloorBoxes(db),
  }
}

/** Tower-floor boxes that are no tower's floor yet: what a tower can be given as a new floor. */
async function freeFloorBoxes(db: Executor) {
  return db
    .selectFrom('boxes')
    .leftJoin('tower_floors', 'tower_floors.box_id', 'boxes.id')
    .select(['boxes.id', 'boxes.title'])
    .where('boxes.box_type', 'in', boxTypeIds((type) => type.towerFloor))
    .where('tower_floors.id', 'is', null)
    .orderBy('boxes.id', 'desc')
    .limit(200)
    .execute()
}

/** Saves a tower with its whole list of floors (id 0: a new one); returns it as it was. */
export async function saveTower(trx: Executor, form: TowerForm) {
  const title = form.title.trim()
  if (!title) throw new Refusal('请输入爬塔名称')
  if (form.floors.length === 0 || form.floors.length > MAX_FLOORS) throw new Refusal(`爬塔须有 1 到 ${MAX_FLOORS} 层`)
  if (new Set(form.floors).size !== form.floors.length) throw new Refusal('同一个盒子只能做一层')
  const boxes = await trx.selectFrom('boxes').select(['id', 'title', 'box_type']).where('id', 'in', form.floors).execute()
  for (const boxId of form.floors) {
    const box = boxes.find((b) => b.id === boxId)
    if (!box) throw new Refusal(`盒子 ${boxId} 不存在`)
    if (!isTowerFloor(box.box_type)) throw new Refusal(`「${box.title}」不是爬塔楼层类型的盒子`)
  }
  const elsewhere = await trx.selectFrom('tower_floors').select(['box_id', 'tower_id']).where('box_id', 'in', form.floors).where('tower_id', '!=', form.id).executeTakeFirst()
  if (elsewhere) throw new Refusal(`盒子 ${elsewhere.box_id} 已是另一座爬塔的楼层`)
  const fields = {
    title,
    img: form.img,
    protected_stone: form.protected_stone,
    stones_per_draw: form.stones_per_draw,
    protect_minutes: form.protect_minutes,
    season_days: form.season_days,
    rank_size: form.rank_size,
    sort: form.sort,
  }
  let id = form.id
  let was: (typeof fields & { floors: number }) | null = null
  if (id === 0) id = (await trx.insertInto('towers').values(fields).returning('id').executeTakeFirstOrThrow()).id
  else {
    const row = await trx.selectFrom('towers').selectAll().where('id', '=', id).executeTakeFirst()
    if (!row) throw new Refusal('爬塔不存在')
    // a climber must still have a floor to stand on
    const highest = await trx.selectFrom('tower_climbers').select((eb) => eb.fn.max<number>('floor').as('f')).where('tower_id', '=', id).executeTakeFirst()
    const standing = Number(highest?.f ?? 0)
    if (standing > form.floors.length) throw new Refusal(`有用户正在第 ${standing} 层，楼层数不能少于 ${standing}`)
    was = { ...row, floors: await floorCount(trx, id) }
    await trx.updateTable('towers').set(fields).where('id', '=', id).execute()
    await trx.deleteFrom('tower_floors').where('tower_id', '=', id).execute()
  }
  await trx.insertInto('tower_floors').values(form.floors.map((box_id, i) => ({ tower_id: id, floor: i + 1, box_id }))).execute()
  return { id, before: was }
}

/** Saves a season and its rewards (id 0: a new one). */
export async function saveSeason(trx: Executor, form: SeasonForm, now: number) {
  const tower = await trx.selectFrom('towers').select(['id', 'rank_size']).where('id', '=', form.tower_id).executeTakeFirst()
  if (!tower) throw new Refusal('爬塔不存在')
  const title = form.title.trim()
  if (!title) throw new Refusal('请输入赛季名称')
  if (form.ends_at <= form.starts_at) throw new Refusal('结束时间须晚于开始时间')
  if (form.ends_at <= now) throw new Refusal('结束时间须晚于现在')
  let was: { title: string; starts_at: number; ends_at: number } | null = null
  if (form.id !== 0) {
    const row = await trx.selectFrom('tower_seasons').selectAll().where('id', '=', form.id).where('tower_id', '=', tower.id).executeTakeFirst()
    if (!row) throw new Refusal('赛季不存在')
    if (row.settled_at !== null) throw new Refusal('赛季已结算，不能修改')
    if (Number(row.starts_at) <= now && Number(row.starts_at) !== form.starts_at) throw new Refusal('赛季已开始，开始时间不能修改')
    was = { title: row.title, starts_at: Number(row.starts_at), ends_at: Number(row.ends_at) }
  }
  const overlap = await trx
    .selectFrom('tower_seasons')
    .select('title')
    .where('tower_id', '=', tower.id)
    .where('id', '!=', form.id)
    .where('starts_at', '<', form.ends_at)
    .where('ends_at', '>', form.starts_at)
    .executeTakeFirst()
  if (overlap) throw new Refusal(`与赛季「${overlap.title}」的时间重叠`)
  const ranks = form.prizes.map((p) => p.rank)
  if (new Set(ranks).size !== ranks.length) throw new Refusal('同一名次只能有一个奖励')
  const tooLow = ranks.find((r) => r > tower.rank_size)
  if (tooLow) throw new Refusal(`排行榜只列前 ${tower.rank_size} 名，第 ${tooLow} 名没有奖励可发`)
  await requirePrizes(trx, form.prizes.map((p) => p.goods_id))
  let id = form.id
  if (id === 0) {
    id = (await trx.insertInto('tower_seasons').values({ tower_id: tower.id, title, starts_at: form.starts_at, ends_at: form.ends_at, settled_at: null }).returning('id').executeTakeFirstOrThrow()).id
  } else {
    await trx.updateTable('tower_seasons').set({ title, starts_at: form.starts_at, ends_at: form.ends_at }).where('id', '=', id).execute()
    await trx.deleteFrom('tower_rank_prizes').where('season_id', '=', id).execute()
  }
  if (form.prizes.length) {
    await trx.insertInto('tower_rank_prizes').values(form.prizes.map((p) => ({ season_id: id, rank: p.rank, goods_id: p.goods_id, content: p.content.trim() }))).execute()
  }
  return { id, before: was }
}

/** Lucky stones for a user (the operator's compensation); returns how many he now has. */
export async function grantStones(trx: Executor, userId: number, count: number): Promise<number> {
  if (!Number.isInteger(count) || count < 1 || count > 9999) throw new Refusal('幸运石数量应为 1 到 9999')
  const after = await trx
    .updateTable('users')
    .set((eb) => ({ lucky_stones: eb('lucky_stones', '+', count) }))
    .where('id', '=', userId)
    .returning('lucky_stones')
    .executeTakeFirst()
  if (!after) throw new Refusal('用户不存在')
  return Number(after.lucky_stones)
}
