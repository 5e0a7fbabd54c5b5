// What the console's 运营 · 规则 endpoints do: the reward rules; setting one in its own transaction.
import type { ConsoleRequestFor } from '@jovlin/contract'
import type { Services } from '../../../services.js'
import type { Actor } from '../../console/audit.js'
import { ruleList, setRule } from './rules.js'

export const rules = (services: Services) => ruleList(services.db)
export const putRule = (services: Services, actor: Actor, body: ConsoleRequestFor<'rules/set'>) => services.db.transaction().execute((trx) => setRule(trx, actor, body.name, body.value))
