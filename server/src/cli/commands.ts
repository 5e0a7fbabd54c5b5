// The operator's commands. Each takes the database and its arguments and returns what to print.
import type { DB } from '../db/schema.js'
import type { Settings } from '../settings.js'
import { parseYuan } from '../domain/money.js'
import { changeBalance, CURRENCY_NAMES } from '../domain/wallet.js'
import type { Currency } from '../db/tables/core.js'

export interface Command {
  usage: string
  run(db: DB, args: string[], settings: Settings): Promise<string>
}

async function userByMobile(db: DB, mobile: string) {
  const user = await db.selectFrom('users').select(['id', 'nick_name']).where('mobile', '=', mobile).where('deleted_at', 'is', null).executeTakeFirst()
  if (!user) throw new Error(`没有手机号为 ${mobile} 的用户`)
  return user
}

export const commands: Record<string, Command> = {
  grant: {
    usage: '<mobile> <balance|coin|integral> <yuan> [note]   give a user energy, crystals or points (a ledger row)',
    async run(db, [mobile, currency, amount, ...note]) {
      if (!mobile || !currency || !amount) throw new Error('grant needs <mobile> <currency> <yuan>')
      if (!['balance', 'coin', 'integral'].includes(currency)) throw new Error('currency must be balance, coin or integral')
      const fen = parseYuan(amount)
      if (fen === null) throw new Error('amount must be a positive yuan amount with at most two decimals')
      const user = await userByMobile(db, mobile)
      const after = await db.transaction().execute((trx) =>
        changeBalance(trx, user.id, {
          currency: currency as Currency,
          amount: fen,
          reason: 'operator_grant',
          title: note.join(' ') || '平台赠送',
          ref: 'admin',
        }),
      )
      return `${user.nick_name} 的${CURRENCY_NAMES[currency as Currency]}现为 ${(after / 100).toFixed(2)}`
    },
  },
}
