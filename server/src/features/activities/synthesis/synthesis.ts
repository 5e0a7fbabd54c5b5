// Fragment synthesis: a recipe names a prize and the fragments it takes; making it takes those fragments
// from the user's free bag entries and gives the prize.
import type { DB, Executor } from '../../../db/schema.js'
import { Refusal } from '../../../kernel/refusal.js'
import { addToBag } from '../../bag/bag.js'
import { freeCountOf, takeGoods } from '../../bag/bag-spend.js'

/**
 * Shows the active recipes beside what a user holds, and makes a prize out of fragments. Both
 * paths load recipes and pieces through the same two helpers, so an inactive recipe can be neither
 * listed nor made. Making one runs in order: find the recipe, take its fragments, write a record,
 * then put the prize in the bag.
 */
export const SHORT_OF_FRAGMENTS = '碎片不足，无法合成'

async function activeRecipes(db: Executor, recipeId?: number) {
  let q = db
    .selectFrom('synthesis_recipes')
    .innerJoin('goods', 'goods.id', 'synthesis_recipes.goods_id')
    .select(['synthesis_recipes.id', 'synthesis_recipes.goods_id', 'goods.title', 'goods.img'])
    .where('synthesis_recipes.active', '=', 1)
  if (recipeId !== undefined) q = q.where('synthesis_recipes.id', '=', recipeId)
  return q.orderBy('synthesis_recipes.sort').orderBy('synthesis_recipes.id').execute()
}

async function piecesOf(db: Executor, recipeIds: number[]) {
  if (recipeIds.length === 0) return []
  return db
    .selectFrom('synthesis_pieces')
    .innerJoin('goods', 'goods.id', 'synthesis_pieces.goods_id')
    .select(['synthesis_pieces.recipe_id', 'synthesis_pieces.goods_id', 'synthesis_pieces.num', 'goods.title', 'goods.img'])
    .where('synthesis_pieces.recipe_id', 'in', recipeIds)
    .orderBy('synthesis_pieces.id')
    .execute()
}

/** Every recipe with the fragments it takes and what the user (none for a guest) holds of each. */
export async function recipesFor(db: DB, userId: number | null) {
  const recipes = await activeRecipes(db)
  const pieces = await piecesOf(db, recipes.map((r) => r.id))
  // A fragment used by several recipes is looked up once. Its full count then shows under each of
  // them: with 5 held, two recipes that take it both show 5, since nothing is reserved.
  const held = userId === null ? new Map<number, number>() : await freeCountOf(db, userId, [...new Set(pieces.map((p) => p.goods_id))])
  return recipes.map((r) => {
    const mine = pieces.filter((p) => p.recipe_id === r.id)
    return {
      id: r.id,
      img: r.img,
      title: r.title,
      pieces: mine.map((p) => ({ img: p.img, title: p.title, num: p.num })),
      user_pieces: mine.map((p) => ({ img: p.img, title: p.title, num: held.get(p.goods_id) ?? 0 })),
    }
  })
}

export async function synthesize(trx: Executor, userId: number, recipeId: number, now: number) {
  if (recipeId === 0) throw new Refusal('暂无可合成的奖品')
  // An inactive recipe comes back as no row, so it gets the same refusal as an unknown id.
  const [recipe] = await activeRecipes(trx, recipeId)
  if (!recipe) throw new Refusal('合成配方不存在')
  const pieces = await piecesOf(trx, [recipe.id])
  // Without this check a recipe with no pieces would skip the loop below and give its prize for
  // nothing.
  if (pieces.length === 0) throw new Refusal('合成配方不存在')
  // Pieces are taken one by one, so a failure on a later one relies on the caller's transaction to
  // give back the earlier ones.
  for (const piece of pieces) await takeGoods(trx, userId, piece.goods_id, piece.num, SHORT_OF_FRAGMENTS)
  const record = await trx
    .insertInto('synthesis_records')
    .values({ user_id: userId, recipe_id: recipe.id, goods_id: recipe.goods_id, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The record is inserted first because its id goes into the bag entry's source: record 12 gives
  // "synthesis:12".
  await addToBag(trx, userId, recipe.goods_id, 1, `synthesis:${record.id}`, now)
  return { img: recipe.img, title: recipe.title }
}
