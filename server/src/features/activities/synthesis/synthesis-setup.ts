// Synthesis recipes as the operator sets them up: the prize a recipe makes and the fragments it takes.
import type { Executor } from '../../../db/schema.js'
import { Refusal } from '../../../kernel/refusal.js'
import { requirePrizes } from '../../bag/prizes.js'

/**
 * Lists synthesis recipes for the operator and saves edits to them. The listing includes inactive
 * recipes and nests each one's fragments under it; saving checks the form first, then writes the
 * recipe row and after it the fragment rows. The active flag is 0 or 1 in the table and a boolean
 * in the form and the listing. Saving takes several statements, so the caller's executor must be a
 * transaction for them to succeed or fail together.
 */
export interface RecipeForm {
  id: number
  goods_id: number
  sort: number
  active: boolean
  pieces: { goods_id: number; num: number }[]
}

export async function recipeSetup(db: Executor) {
  const recipes = await db
    .selectFrom('synthesis_recipes')
    .innerJoin('goods', 'goods.id', 'synthesis_recipes.goods_id')
    .select(['synthesis_recipes.id', 'synthesis_recipes.goods_id', 'synthesis_recipes.sort', 'synthesis_recipes.active', 'goods.title', 'goods.img'])
    .orderBy('synthesis_recipes.sort')
    .orderBy('synthesis_recipes.id')
    .execute()
  // With no recipes the IN list would be empty, so the query is skipped.
  const pieces = recipes.length
    ? await db
        .selectFrom('synthesis_pieces')
        .innerJoin('goods', 'goods.id', 'synthesis_pieces.goods_id')
        .select(['synthesis_pieces.recipe_id', 'synthesis_pieces.goods_id', 'synthesis_pieces.num', 'goods.title'])
        .where('synthesis_pieces.recipe_id', 'in', recipes.map((r) => r.id))
        .orderBy('synthesis_pieces.id')
        .execute()
    : []
  return recipes.map((r) => ({ ...r, active: r.active === 1, pieces: pieces.filter((p) => p.recipe_id === r.id).map(({ recipe_id: _, ...p }) => p) }))
}

/** Saves a recipe with its whole list of fragments (id 0: a new one). */
export async function saveRecipe(trx: Executor, form: RecipeForm) {
  if (form.pieces.length === 0) throw new Refusal('配方至少要有一种碎片')
  // The set drops repeats: goods 7, 7 and 9 leave a size of 2 against 3 pieces, which is refused.
  if (new Set(form.pieces.map((p) => p.goods_id)).size !== form.pieces.length) throw new Refusal('同一碎片只能出现一次')
  const made = (await requirePrizes(trx, [form.goods_id], 'prize')).get(form.goods_id)!
  await requirePrizes(trx, form.pieces.map((p) => p.goods_id), 'fragment')
  const fields = { goods_id: form.goods_id, sort: form.sort, active: form.active ? 1 : 0 }
  let id = form.id
  let was: { goods_id: number; active: number } | null = null
  if (id === 0) id = (await trx.insertInto('synthesis_recipes').values(fields).returning('id').executeTakeFirstOrThrow()).id
  else {
    // Read before the update, so the result carries the old values; for a new recipe it stays
    // null.
    was = (await trx.selectFrom('synthesis_recipes').select(['goods_id', 'active']).where('id', '=', id).executeTakeFirst()) ?? null
    if (!was) throw new Refusal('合成配方不存在')
    await trx.updateTable('synthesis_recipes').set(fields).where('id', '=', id).execute()
    // The fragments are replaced as a whole, so one left out of the form is gone from the recipe
    // afterwards.
    await trx.deleteFrom('synthesis_pieces').where('recipe_id', '=', id).execute()
  }
  await trx.insertInto('synthesis_pieces').values(form.pieces.map((p) => ({ recipe_id: id, goods_id: p.goods_id, num: p.num }))).execute()
  return { id, before: was, title: made.title }
}
