// What the console's 奖品 endpoints do: the prize kinds and their classes; saving one in its own transaction.
import type { ConsoleRequestFor } from '@jovlin/contract'
import type { Services } from '../../../services.js'
import type { Actor } from '../../console/audit.js'
import { prizeById, prizeClasses, prizePage, savePrize } from './prize-kinds.js'

export const prizeClassList = (services: Services) => prizeClasses(services.db)
export const prizeList = (services: Services, body: ConsoleRequestFor<'prizes/list'>) => prizePage(services.db, body)
export const prizeOf = (services: Services, id: number) => prizeById(services.db, id)
export const savePrizeKind = (services: Services, actor: Actor, body: ConsoleRequestFor<'prizes/save'>) => services.db.transaction().execute((trx) => savePrize(trx, actor, body))
