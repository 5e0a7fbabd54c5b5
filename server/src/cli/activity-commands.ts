// Operator commands of the activities: spins for the prize wheel, restocking an advance event, and the
// published chances of the wheel, a wish and a chest (shown, or changed: each change public in their history
// of chances, through the same rules the console saves with). (Prizes and fragments go into a bag with
// give-prize.)
import { WISH_QUALITIES, WISH_QUALITY_NAMES } from '@jovlin/contract'
import type { DB } from '../db/schema.js'
import { grantSpins, placeChances, spinsLeft, wheelPlaces } from '../features/activities/wheel/wheel.js'
import { saveWheelPlaces } from '../features/activities/wheel/wheel-setup.js'
import { saveWish, wishSetup } from '../features/activities/wishing/wishing-setup.js'
import { wishChances, type WishQuality } from '../features/activities/wishing/wishing.js'
import { chestContents, setChestWeights } from '../features/bag/chests.js'
import { restockAdvanceEvent } from '../features/activities/advance/advance-setup.js'
import type { Command } from './command.js'

async function userByMobile(db: DB, mobile: string) {
  const user = await db.selectFrom('users').select(['id', 'nick_name']).where('mobile', '=', mobile).where('deleted_at', 'is', null).executeTakeFirst()
  if (!user) throw new Error(`没有手机号为 ${mobile} 的用户`)
  return user
}

function positiveWhole(text: string | undefined, what: string, max = 100_000): number {
  const n = Number(text)
  if (!text || !/^\d+$/.test(text) || n < 1 || n > max) throw new Error(`${what} must be a whole number from 1 to ${max}`)
  return n
}

const MAX_WEIGHT = 1_000_000

/** "12=30" → [12, 30]: a whole-number id (or `<quality>:<goods_id>` on a wish) and a weight. */
function weightChange(text: string, what: string): [string, number] {
  const [key, weight] = text.split('=')
  if (!key || weight === undefined || !/^\d{1,7}$/.test(weight) || Number(weight) > MAX_WEIGHT) throw new Error(`"${text}" must read ${what}=weight (a whole number from 0 to ${MAX_WEIGHT})`)
  return [key, Number(weight)]
}

function idOf(text: string | undefined, what: string): number {
  if (!text || !/^\d{1,9}$/.test(text) || Number(text) < 1) throw new Error(`${what} must be a whole number`)
  return Number(text)
}

async function describeWheel(db: DB): Promise<string> {
  const places = placeChances(await wheelPlaces(db))
  return ['prize wheel (place id, weight, chance, prize × per win)', ...places.map((p) => `  ${String(p.id).padStart(6)}  ${String(p.weight).padStart(7)}  ${String(p.chance).padStart(6)}%  ${p.title} ×${p.num}`)].join('\n')
}

async function describeWish(db: DB, wishId: number): Promise<string> {
  const wish = (await wishSetup(db)).find((w) => w.id === wishId)
  if (!wish) throw new Error(`没有愿望 ${wishId}`)
  const odds = { 113: wish.odds_113, 112: wish.odds_112, 111: wish.odds_111 }
  const lines = [`wish ${wish.id} ${wish.title}${wish.active ? '' : ' (停用)'}: ${wish.num} prizes a wish, each of a quality drawn by these chances`]
  for (const q of wishChances(odds, wish.pool)) {
    lines.push(`  ${q.quality} ${WISH_QUALITY_NAMES[q.quality]}  odds ${odds[q.quality]}  ${q.chance}%`)
    for (const p of q.pool) lines.push(`      ${String(p.goods_id).padStart(6)}  ${String(p.weight).padStart(7)}  ${String(p.chance).padStart(6)}%  ${p.title}`)
  }
  return lines.join('\n')
}

export const activityCommands: Record<string, Command> = {
  'wheel-odds': {
    reads: (args) => args.length === 0,
    usage: '[place_id=weight ...]   show the prize wheel\'s places with their chances, or change weights (0: shown, never drawn); the change is public',
    async run({ db, clock }, changes) {
      if (changes.length > 0) {
        const weights = new Map(changes.map((c) => weightChange(c, 'place_id')).map(([id, w]) => [idOf(id, 'place id'), w]))
        await db.transaction().execute(async (trx) => {
          const rows = await trx.selectFrom('wheel_prizes').selectAll().where('id', 'in', [...weights.keys()]).execute()
          const missing = [...weights.keys()].find((id) => !rows.some((r) => r.id === id))
          if (missing) throw new Error(`the wheel has no place ${missing}`)
          const forms = rows.map((r) => ({ id: r.id, goods_id: r.goods_id, num: r.num, weight: weights.get(r.id)!, sort: r.sort, active: r.active === 1 }))
          await saveWheelPlaces(trx, forms, '调整转盘概率', clock.now())
        })
      }
      return describeWheel(db)
    },
  },
  'wish-odds': {
    reads: (args) => args.length <= 1,
    usage: '<wish_id> [quality=odds ...] [quality:goods_id=weight ...]   show a wish\'s chances, or change the odds of a quality (113, 112, 111) or the weight of a prize in its pool; the change is public',
    async run({ db, clock }, [wish, ...changes]) {
      const wishId = idOf(wish, 'wish id')
      if (changes.length > 0) {
        await db.transaction().execute(async (trx) => {
          const form = (await wishSetup(trx)).find((w) => w.id === wishId)
          if (!form) throw new Error(`没有愿望 ${wishId}`)
          for (const change of changes) {
            const [key, weight] = weightChange(change, 'quality or quality:goods_id')
            const [quality, goods] = key.split(':')
            if (!WISH_QUALITIES.includes(Number(quality) as WishQuality)) throw new Error(`"${change}": the quality must be 113, 112 or 111`)
            const q = Number(quality) as WishQuality
            if (goods === undefined) {
              form[`odds_${q}`] = weight
              continue
            }
            const line = form.pool.find((p) => p.quality === q && String(p.goods_id) === goods)
            if (!line) throw new Error(`wish ${wishId} has no prize ${goods} of quality ${q}`)
            line.weight = weight
          }
          await saveWish(trx, form, clock.now())
        })
      }
      return describeWish(db, wishId)
    },
  },
  'chest-odds': {
    reads: (args) => args.length <= 1,
    usage: '<chest_id> [goods_id=weight ...]   show what a chest holds with the chances, or change weights (0: it no longer holds it); the change is public',
    async run({ db, clock }, [chest, ...changes]) {
      const chestId = idOf(chest, 'chest id')
      if (changes.length > 0) {
        const weights = new Map(changes.map((c) => weightChange(c, 'goods_id')).map(([id, w]) => [idOf(id, 'goods id'), w]))
        await db.transaction().execute((trx) => setChestWeights(trx, chestId, weights, clock.now()))
      }
      const lines = await chestContents(db, chestId)
      return [`chest ${chestId} (goods id, weight, chance, prize × per opening)`, ...lines.map((l) => `  ${String(l.goods_id).padStart(6)}  ${String(l.weight).padStart(7)}  ${String(l.chance).padStart(6)}%  ${l.title} ×${l.num}`)].join('\n')
    },
  },
  'give-spins': {
    usage: '<mobile> <count>   give a user spins of the prize wheel',
    async run({ db }, [mobile, count]) {
      if (!mobile) throw new Error('give-spins needs <mobile> <count>')
      const n = positiveWhole(count, 'count', 1000)
      const user = await userByMobile(db, mobile)
      await db.transaction().execute((trx) => grantSpins(trx, user.id, n))
      return `${user.nick_name} 现有转盘次数 ${await spinsLeft(db, user.id)}`
    },
  },
  'advance-restock': {
    usage: '<event id> <stock>   set how many target prizes an advance event has left',
    async run({ db }, [eventId, stock]) {
      const id = positiveWhole(eventId, 'event id', 2_147_483_647)
      const n = Number(stock)
      if (!stock || !/^\d+$/.test(stock) || n > 1_000_000) throw new Error('stock must be a whole number from 0 to 1000000')
      await db.transaction().execute((trx) => restockAdvanceEvent(trx, id, n))
      return `进阶活动 ${id} 的赏品余量现为 ${n}`
    },
  },
}
