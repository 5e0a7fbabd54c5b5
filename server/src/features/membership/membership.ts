// Membership levels: a user's level is the highest level whose spending threshold their total spending
// reaches; each level may carry a prize item and an avatar frame, issued once on request.
import type { Selectable } from 'kysely'
import type { Executor } from '../../db/schema.js'
import type { VipLevelsTable } from './tables.js'
import { Refusal } from '../../kernel/refusal.js'
import { addToBag } from '../bag/bag.js'
import { toYuan } from '../../kernel/money.js'
import { grantHeadBorder } from '../profile/profile.js'

type LevelRow = Selectable<VipLevelsTable>

async function levelTable(db: Executor): Promise<LevelRow[]> {
  return db.selectFrom('vip_levels').selectAll().orderBy('money').orderBy('level').execute()
}

/** The level row a total spending earns (null below the first threshold) and the next one up. */
export function placeOf(levels: LevelRow[], totalSpent: number): { current: LevelRow | null; next: LevelRow | null } {
  let current: LevelRow | null = null
  let next: LevelRow | null = null
  for (const row of levels) {
    if (row.money <= totalSpent) current = row
    else if (!next) next = row
  }
  return { current, next }
}

/** Progress in whole per cent from the current threshold to the next, 100 at the top. */
export function progressPercent(totalSpent: number, current: LevelRow | null, next: LevelRow | null): number {
  if (!next) return 100
  const from = current?.money ?? 0
  const span = next.money - from
  if (span <= 0) return 100
  return Math.max(0, Math.min(100, Math.floor(((totalSpent - from) * 100) / span)))
}

export async function vipDetail(db: Executor, userId: number) {
  const user = await db.selectFrom('users').select(['avatar', 'nick_name', 'total_spent']).where('id', '=', userId).executeTakeFirstOrThrow()
  const { current, next } = placeOf(await levelTable(db), user.total_spent)
  let goodsTitle = current?.benefit || ''
  if (!goodsTitle && current?.goods_id) {
    const goods = await db.selectFrom('goods').select('title').where('id', '=', current.goods_id).executeTakeFirst()
    goodsTitle = goods?.title ?? ''
  }
  return {
    avatar: user.avatar,
    nick_name: user.nick_name,
    level: current?.level ?? 0,
    goods_title: goodsTitle || '暂无',
    percent: progressPercent(user.total_spent, current, next),
    next_level: next?.level ?? 0,
    left_money: next ? toYuan(next.money - user.total_spent) : 0,
  }
}

export async function vipList(db: Executor, userId: number) {
  const user = await db.selectFrom('users').select('total_spent').where('id', '=', userId).executeTakeFirstOrThrow()
  const levels = await db
    .selectFrom('vip_levels as l')
    .leftJoin('goods as g', 'g.id', 'l.goods_id')
    .leftJoin('head_borders as b', 'b.id', 'l.head_border_id')
    .select(['l.id', 'l.level', 'l.img', 'l.title', 'l.money', 'g.img as goods_img', 'g.title as goods_title', 'b.img as border_img', 'b.title as border_title'])
    .orderBy('l.level')
    .execute()
  const claimed = new Set(
    (await db.selectFrom('vip_claims').select('level_id').where('user_id', '=', userId).execute()).map((c) => c.level_id),
  )
  return levels.map((l) => ({
    id: l.id,
    level: l.level,
    img: l.img,
    title: l.title,
    money: toYuan(l.money),
    goods: l.goods_img !== null && l.goods_title !== null ? { img: l.goods_img, title: l.goods_title } : [],
    ...(l.border_img !== null && l.border_title !== null ? { head_border: { img: l.border_img, title: l.border_title } } : {}),
    is_get: user.total_spent < l.money ? 0 : claimed.has(l.id) ? 2 : 1,
  }))
}

/** Issues a reached level's prize item and frame, once per user and level. */
export async function claimLevelPrize(trx: Executor, userId: number, levelId: number, now: number): Promise<void> {
  const level = await trx.selectFrom('vip_levels').selectAll().where('id', '=', levelId).executeTakeFirst()
  if (!level) throw new Refusal('等级不存在')
  const user = await trx.selectFrom('users').select('total_spent').where('id', '=', userId).executeTakeFirstOrThrow()
  if (user.total_spent < level.money) throw new Refusal('尚未达到该等级')
  const claim = await trx
    .insertInto('vip_claims')
    .values({ user_id: userId, level_id: levelId, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!claim) throw new Refusal('该等级奖励已发放')
  if (level.goods_id) await addToBag(trx, userId, level.goods_id, 1, `vip:${level.level}`, now)
  if (level.head_border_id) await grantHeadBorder(trx, userId, level.head_border_id, now)
}
