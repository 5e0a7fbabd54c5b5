// What the tower's endpoints do: the tower (choosing it when named), a floor's box, restarting the climb,
// protecting a floor, the season rankings; and rolling ended seasons, which every ranking view and the
// server's sweep do first.
import type { Services } from '../../../services.js'
import { toYuan } from '../../../kernel/money.js'
import { prizeTable, publishedOdds, requireEndlessBox } from '../endless/endless.js'
import { floorBox, protectFloor, resetClimb, selectTower, stonesOf, towerDetail, towerOfUser } from './climb.js'
import { currentRankPrizes, previousRankPrizes, rollSeasons, seasonsDue, towerRanking } from './seasons.js'
import { requireTower } from './towers.js'

/** Rolls the tower's seasons when one has ended. Returns how many rewards were handed out. */
export async function rollSeasonsIfDue(services: Services, towerId: number): Promise<number> {
  const now = services.clock.now()
  if (!(await seasonsDue(services.db, towerId, now))) return 0
  return services.db.transaction().execute((trx) => rollSeasons(trx, towerId, now))
}

/** Rolls the seasons of every tower (the server's sweep and the operator's command). */
export async function rollAllSeasons(services: Services): Promise<number> {
  const towers = await services.db.selectFrom('towers').select('id').execute()
  let handed = 0
  for (const t of towers) handed += await rollSeasonsIfDue(services, t.id)
  return handed
}

/** The tower the viewer climbs, or the one named (which becomes the viewer's). */
export async function tower(services: Services, viewerId: number | null, named: number | undefined) {
  const { db } = services
  const towerId = named ?? (await towerOfUser(db, viewerId))
  await requireTower(db, towerId)
  const now = services.clock.now()
  if (viewerId !== null && named !== undefined) await db.transaction().execute((trx) => selectTower(trx, viewerId, towerId, now))
  await rollSeasonsIfDue(services, towerId)
  return towerDetail(db, viewerId, towerId, now)
}

export async function towerFloor(services: Services, viewerId: number | null, towerId: number, floor: number) {
  const { db } = services
  const found = await requireTower(db, towerId)
  const box = await requireEndlessBox(db, await floorBox(db, found.id, floor))
  const odds = publishedOdds(await prizeTable(db, box.id))
  return {
    id: box.id,
    img: box.img,
    title: box.title,
    floor,
    price: toYuan(box.price),
    cate_list: odds.cate_list,
    goods_list: odds.list,
    protected_stone: found.protected_stone,
    user_stone: await stonesOf(db, viewerId),
  }
}

export const restartClimb = (services: Services, userId: number, towerId: number) =>
  services.db.transaction().execute((trx) => resetClimb(trx, userId, towerId, services.clock.now()))

export const protectFallenFloor = (services: Services, userId: number, towerId: number, orderId: number) =>
  services.db.transaction().execute((trx) => protectFloor(trx, userId, towerId, orderId, services.clock.now()))

/** A view of the season ranking, read after rolling the tower's ended seasons. */
async function afterRolling<T>(services: Services, towerId: number, read: (now: number) => Promise<T>): Promise<T> {
  await requireTower(services.db, towerId)
  await rollSeasonsIfDue(services, towerId)
  return read(services.clock.now())
}

export const towerRank = (services: Services, viewerId: number | null, towerId: number) =>
  afterRolling(services, towerId, (now) => towerRanking(services.db, viewerId, towerId, now))

export const seasonPrizes = (services: Services, towerId: number) => afterRolling(services, towerId, (now) => currentRankPrizes(services.db, towerId, now))

export const previousSeason = (services: Services, towerId: number) => afterRolling(services, towerId, (now) => previousRankPrizes(services.db, towerId, now))
