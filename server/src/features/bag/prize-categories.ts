// Which goods may be a blind box's prize, by the category the operator gives a prize kind: the negative
// list never, food only with its shelf life and storage conditions declared (the table is the contract's).
import { FOOD_DECLARATION_HINT, PRIZE_CATEGORIES, type PrizeCategory } from '@jovlin/contract'
import { Refusal } from '../../kernel/refusal.js'

export const isPrizeCategory = (value: string): value is PrizeCategory => Object.hasOwn(PRIZE_CATEGORIES, value)

export const categoryTitle = (value: string): string => (isPrizeCategory(value) ? PRIZE_CATEGORIES[value].title : '未分类')

/**
 * The category and declaration to store for a prize kind, or the refusal naming why it may not be one. A
 * declaration is kept only for food.
 */
export function prizeCategoryOf(category: string, declaration: string): { category: PrizeCategory; food_declaration: string } {
  if (!isPrizeCategory(category)) throw new Refusal('请选择商品类别')
  const { title, rule } = PRIZE_CATEGORIES[category]
  if (rule === 'no') throw new Refusal(`「${title}」属于盲盒禁止销售的商品，不能作为奖品`)
  const declared = declaration.trim()
  if (rule === 'declared' && !declared) throw new Refusal(`「${title}」须写明${FOOD_DECLARATION_HINT}，才能作为奖品`)
  return { category, food_declaration: rule === 'declared' ? declared : '' }
}
