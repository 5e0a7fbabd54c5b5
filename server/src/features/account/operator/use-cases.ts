// What the console's 用户 endpoints do: finding users and what they hold; grants, deductions and bans, each
// in its own transaction, answered with the user as he now stands.
import type { ConsoleRequestFor } from '@jovlin/contract'
import type { Services } from '../../../services.js'
import type { Actor } from '../../console/audit.js'
import { fenOf } from '../../console/operator-input.js'
import { adjustBalance, banUser, unbanUser, userBag, userDetail, userDraws, userLedger, userPage } from './users.js'

export const userList = (services: Services, body: ConsoleRequestFor<'users/list'>) => userPage(services.db, body)
export const userOf = (services: Services, id: number) => userDetail(services.db, id)
export const ledgerOf = (services: Services, body: ConsoleRequestFor<'users/ledger'>) => userLedger(services.db, body.id, body.page, body.page_size)
export const drawsOf = (services: Services, body: ConsoleRequestFor<'users/draws'>) => userDraws(services.db, body.id, body.page, body.page_size)
export const bagOf = (services: Services, id: number) => userBag(services.db, id)

export async function adjustUserBalance(services: Services, actor: Actor, body: ConsoleRequestFor<'users/adjust'>) {
  const fen = fenOf(body.amount, '金额')
  await services.db.transaction().execute((trx) => adjustBalance(trx, actor, body.id, body.currency, body.direction === 'grant' ? fen : -fen, body.reason, body.customer_text ?? ''))
  return userDetail(services.db, body.id)
}
export async function banOrUnban(services: Services, actor: Actor, ban: boolean, body: ConsoleRequestFor<'users/ban'>) {
  await services.db.transaction().execute((trx) => (ban ? banUser : unbanUser)(trx, actor, body.id, body.reason))
  return userDetail(services.db, body.id)
}
