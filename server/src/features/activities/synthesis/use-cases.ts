// What the synthesis endpoints do: the recipes with what the viewer holds, and making one.
import type { Services } from '../../../services.js'
import { recipesFor, synthesize } from './synthesis.js'

export const recipes = (services: Services, viewerId: number | null) => recipesFor(services.db, viewerId)

export const synthesizeRecipe = (services: Services, userId: number, recipeId: number) =>
  services.db.transaction().execute((trx) => synthesize(trx, userId, recipeId, services.clock.now()))
