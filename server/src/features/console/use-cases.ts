// The console's own use cases: signing in and out, one's own account, the operators and the audit log.
// Each endpoint calls one of these, which owns its transaction (the rules below it take the transaction and
// write the audit row in it). Each section of the shop has its own beside its feature
// (features/<feature>/operator/).
import type { ConsoleRequestFor } from '@jovlin/contract'
import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { Services } from '../../services.js'
import { auditPage, type Actor } from './audit.js'
import { signIn, signOut, type ConsoleOperator, type LoginThrottle } from './console-sessions.js'
import {
  addOperator,
  beginTotp,
  changeOwnPassword,
  confirmTotp,
  disableOperator,
  enableOperator,
  operatorList,
  resetTotp,
  setOperatorPassword,
  setOperatorRole,
  setTotpRequired,
} from './operators.js'

const done = { ok: true as const }

/** Signing in, after the address's burst of tries is let through; the session cookie is the route's to set. */
export function logIn(services: Services, throttle: LoginThrottle, body: ConsoleRequestFor<'login'>, ip: string) {
  const now = services.clock.now()
  throttle.check(ip, now)
  return signIn(services.db, body, ip, now)
}

export const logOut = async (services: Services, actor: Actor, operator: ConsoleOperator) => {
  await services.db.transaction().execute((trx) => signOut(trx, actor, operator.sessionId))
  return done
}
export const changeMyPassword = async (services: Services, actor: Actor, body: ConsoleRequestFor<'me/password'>) => {
  await services.db.transaction().execute((trx) => changeOwnPassword(trx, actor, body.current, body.password))
  return done
}
export const startTotp = (services: Services, actor: Actor) => services.db.transaction().execute((trx) => beginTotp(trx, actor))
export const finishTotp = async (services: Services, actor: Actor, code: string) => {
  await services.db.transaction().execute((trx) => confirmTotp(trx, actor, code))
  return done
}

export const auditList = (services: Services, body: ConsoleRequestFor<'audit/list'>) => auditPage(services.db, body)

export const operators = (services: Services) => operatorList(services.db)

/** A change to the operators, then the list as it now stands. */
async function changeOperators(services: Services, change: (trx: Transaction<Database>) => Promise<unknown>) {
  await services.db.transaction().execute(change)
  return operatorList(services.db)
}

export const addConsoleOperator = (services: Services, actor: Actor, body: ConsoleRequestFor<'operators/add'>) => changeOperators(services, (trx) => addOperator(trx, actor, body.login, body.role, body.password))
export const setRole = (services: Services, actor: Actor, body: ConsoleRequestFor<'operators/role'>) => changeOperators(services, (trx) => setOperatorRole(trx, actor, body.id, body.role))
export const disable = (services: Services, actor: Actor, body: ConsoleRequestFor<'operators/disable'>) => changeOperators(services, (trx) => disableOperator(trx, actor, body.id, body.reason))
export const enable = (services: Services, actor: Actor, id: number) => changeOperators(services, (trx) => enableOperator(trx, actor, id))
export const resetPassword = (services: Services, actor: Actor, body: ConsoleRequestFor<'operators/password'>) => changeOperators(services, (trx) => setOperatorPassword(trx, actor, body.id, body.password))
export const clearTotp = (services: Services, actor: Actor, id: number) => changeOperators(services, (trx) => resetTotp(trx, actor, id))
export const requireTotp = (services: Services, actor: Actor, required: boolean) => changeOperators(services, (trx) => setTotpRequired(trx, actor, required))

