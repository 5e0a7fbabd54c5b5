// What the console's 运营 · 活动 endpoints do: each activity's setup, and each change in its own transaction.
import type { ConsoleRequestFor } from '@jovlin/contract'
import type { Services } from '../../../services.js'
import type { Actor } from '../../console/audit.js'
import { recipeSetup } from '../synthesis/synthesis-setup.js'
import { advanceView, putAdvanceCategory, putAdvanceEvent, putRecipe, putWheelPlace, putWheelTier, putWish, wheelView, wishView } from './setup.js'

export const wheel = (services: Services) => wheelView(services.db)
export const saveWheelTier = (services: Services, actor: Actor, body: ConsoleRequestFor<'wheel/tier-save'>) => services.db.transaction().execute((trx) => putWheelTier(trx, actor, body))
export const saveWheelPlace = (services: Services, actor: Actor, body: ConsoleRequestFor<'wheel/place-save'>) => services.db.transaction().execute((trx) => putWheelPlace(trx, actor, body))

export const wishes = (services: Services) => wishView(services.db)
export const saveWish = (services: Services, actor: Actor, body: ConsoleRequestFor<'wishes/save'>) => services.db.transaction().execute((trx) => putWish(trx, actor, body))

export const advance = (services: Services) => advanceView(services.db)
export const saveAdvanceCategory = (services: Services, actor: Actor, body: ConsoleRequestFor<'advance/category-save'>) =>
  services.db.transaction().execute((trx) => putAdvanceCategory(trx, actor, body))
export const saveAdvanceEvent = (services: Services, actor: Actor, body: ConsoleRequestFor<'advance/save'>) =>
  services.db.transaction().execute((trx) => putAdvanceEvent(trx, actor, body, services.settings.shopUtcOffsetMinutes))

export const recipes = (services: Services) => recipeSetup(services.db)
export const saveRecipe = (services: Services, actor: Actor, body: ConsoleRequestFor<'recipes/save'>) => services.db.transaction().execute((trx) => putRecipe(trx, actor, body))
