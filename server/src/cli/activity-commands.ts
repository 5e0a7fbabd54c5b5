// Operator commands of the activities: spins for the prize wheel and restocking an advance event. (Prizes
// and fragments go into a bag with give-prize.)
import type { DB } from '../db/schema.js'
import { grantSpins, spinsLeft } from '../features/activities/wheel/wheel.js'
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

export const activityCommands: Record<string, Command> = {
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
