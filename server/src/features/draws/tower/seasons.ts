// The tower's seasons. They follow one another, each `season_days` long; a summit reach scores for the
// current one, ranked by summits and then by who got there first; when a season ends its top places get
// the rewards of their place and the next season starts with the same rewards.
import type { Executor } from '../../../db/schema.js'
import { addToBag } from '../../bag/bag.js'
import { toYuan } from '../../../kernel/money.js'
import { requireTower } from './towers.js'

const DAY = 24 * 3600_000

/** Scores a summit reach for the tower's current season (rolling ended seasons first). */
export async function scoreSummit(trx: Executor, towerId: number, userId: number, now: number): Promise<void> {
  await rollSeasons(trx, towerId, now)
  const season = await currentSeason(trx, towerId, now)
  if (!season) return
  await trx
    .insertInto('tower_season_scores')
    .values({ season_id: season.id, user_id: userId, top_num: 1, last_at: now })
    .onConflict((oc) => oc.columns(['season_id', 'user_id']).doUpdateSet((eb) => ({ top_num: eb('tower_season_scores.top_num', '+', 1), last_at: now })))
    .execute()
}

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
