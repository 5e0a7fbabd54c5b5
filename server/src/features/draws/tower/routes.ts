// The tower climb: the tower and its floors, restart, floor protection, and the season ranking.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../../http/define-route.js'
import { prizeTable, publishedOdds, requireEndlessBox } from '../endless/endless.js'
import { toYuan } from '../../../kernel/money.js'
import {
  currentRankPrizes,
  floorBox,
  previousRankPrizes,
  protectFloor,
  requireTower,
  resetClimb,
  rollSeasonsIfDue,
  selectTower,
  stonesOf,
  towerDetail,
  towerOfUser,
  towerRanking,
} from './tower.js'

export async function towerRoutes(app: FastifyInstance) {
  defineRoute(app, 'tower/detail', async ({ services: { db }, viewer, body }) => {
    const viewerId = viewer?.id ?? null
    const towerId = body.goods_id ?? (await towerOfUser(db, viewerId))
    await requireTower(db, towerId)
    if (viewerId !== null && body.goods_id !== undefined) await db.transaction().execute((trx) => selectTower(trx, viewerId, towerId))
    await rollSeasonsIfDue(db, towerId)
    return towerDetail(db, viewerId, towerId)
  })

  defineRoute(app, 'tower/floor', async ({ services: { db }, viewer, body }) => {
    const tower = await requireTower(db, body.tower_id)
    const box = await requireEndlessBox(db, await floorBox(db, tower.id, body.floor))
    const odds = publishedOdds(await prizeTable(db, box.id))
    return {
      id: box.id,
      img: box.img,
      title: box.title,
      floor: body.floor,
      price: toYuan(box.price),
      cate_list: odds.cate_list,
      goods_list: odds.list,
      protected_stone: tower.protected_stone,
      user_stone: await stonesOf(db, viewer?.id ?? null),
    }
  })

  defineRoute(app, 'tower/reset', async ({ services: { db }, user, body }) => {
    await db.transaction().execute((trx) => resetClimb(trx, user.id, body.tower_id))
    return null
  })

  defineRoute(app, 'tower/protected-floor', async ({ services: { db }, user, body }) => {
    await db.transaction().execute((trx) => protectFloor(trx, user.id, body.tower_id, body.order_id))
    return null
  })

  defineRoute(app, 'tower/rank', async ({ services: { db }, viewer, body }) => {
    await requireTower(db, body.tower_id)
    await rollSeasonsIfDue(db, body.tower_id)
    return towerRanking(db, viewer?.id ?? null, body.tower_id)
  })

  defineRoute(app, 'tower/rank-prizes', async ({ services: { db }, body }) => {
    await requireTower(db, body.tower_id)
    await rollSeasonsIfDue(db, body.tower_id)
    return currentRankPrizes(db, body.tower_id)
  })

  defineRoute(app, 'tower/prev-rank', async ({ services: { db }, body }) => {
    await requireTower(db, body.tower_id)
    await rollSeasonsIfDue(db, body.tower_id)
    return previousRankPrizes(db, body.tower_id)
  })
}
