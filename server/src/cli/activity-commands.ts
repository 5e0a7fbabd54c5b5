// Operator commands of the activities: spins for the prize wheel, prizes or fragments into a bag (for
// compensation, and for trying advance events and synthesis), and restocking an advance event.
import type { DB } from '../db/schema.js'
import { addToBag } from '../domain/bag.js'
import { grantSpins, spinsLeft } from '../domain/wheel.js'
import type { Command } from './commands.js'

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

/** A goods row by id, or by its exact title when that names exactly one. */
async function goodsByIdOrTitle(db: DB, idOrTitle: string) {
  const query = db.selectFrom('goods').select(['id', 'title', 'kind'])
  const rows = /^\d+$/.test(idOrTitle)
    ? await query.where('id', '=', Number(idOrTitle)).execute()
    : await query.where('title', '=', idOrTitle).execute()
  if (rows.length === 0) throw new Error(`没有奖品 ${idOrTitle}`)
  if (rows.length > 1) throw new Error(`有 ${rows.length} 个奖品叫 ${idOrTitle}，请用编号: ${rows.map((r) => r.id).join(', ')}`)
  return rows[0]!
}

export const activityCommands: Record<string, Command> = {
  'give-spins': {
    usage: '<mobile> <count>   give a user spins of the prize wheel',
    async run(db, [mobile, count]) {
      if (!mobile) throw new Error('give-spins needs <mobile> <count>')
      const n = positiveWhole(count, 'count', 1000)
      const user = await userByMobile(db, mobile)
      await db.transaction().execute((trx) => grantSpins(trx, user.id, n))
      return `${user.nick_name} 现有转盘次数 ${await spinsLeft(db, user.id)}`
    },
  },
  'give-goods': {
    usage: '<mobile> <goods id|exact title> <count>   put prizes or fragments in a user\'s bag',
    async run(db, [mobile, goods, count]) {
      if (!mobile || !goods) throw new Error('give-goods needs <mobile> <goods id|title> <count>')
      const n = positiveWhole(count, 'count')
      const user = await userByMobile(db, mobile)
      const row = await goodsByIdOrTitle(db, goods)
      await db.transaction().execute((trx) => addToBag(trx, user.id, row.id, n, 'operator'))
      return `已放入 ${user.nick_name} 的背包: ${row.title} ×${n}`
    },
  },
  'advance-restock': {
    usage: '<event id> <stock>   set how many target prizes an advance event has left',
    async run(db, [eventId, stock]) {
      const id = positiveWhole(eventId, 'event id', 2_147_483_647)
      const n = Number(stock)
      if (!stock || !/^\d+$/.test(stock) || n > 1_000_000) throw new Error('stock must be a whole number from 0 to 1000000')
      const updated = await db.updateTable('advance_events').set({ stock: n }).where('id', '=', id).executeTakeFirst()
      if (Number(updated.numUpdatedRows) !== 1) throw new Error(`没有进阶活动 ${id}`)
      return `进阶活动 ${id} 的赏品余量现为 ${n}`
    },
  },
}
