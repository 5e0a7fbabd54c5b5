// What a prize kind is, as the national rules on blind boxes sort goods: what a blind box may hold, what it
// may not (the guideline's negative list), and food, which it may hold only with its shelf life and storage
// conditions declared. The server refuses by this table; the console's form shows it.
import { Type, type TLiteral, type TUnion } from '@sinclair/typebox'

/** `yes` may be a prize; `no` never (the negative list); `declared` only with its declaration */
export type CategoryRule = 'yes' | 'no' | 'declared'

export const PRIZE_CATEGORIES = {
  toy: { title: '潮玩手办', rule: 'yes' },
  accessory: { title: '徽章挂件', rule: 'yes' },
  stationery: { title: '文具卡贴', rule: 'yes' },
  apparel: { title: '服饰箱包', rule: 'yes' },
  household: { title: '家居日用', rule: 'yes' },
  digital: { title: '数码电子', rule: 'yes' },
  cosmetics: { title: '普通化妆品', rule: 'yes' },
  virtual: { title: '虚拟物品', rule: 'yes' },
  food: { title: '食品', rule: 'declared' },
  drug: { title: '药品', rule: 'no' },
  medical_device: { title: '医疗器械', rule: 'no' },
  special_cosmetics: { title: '特殊化妆品', rule: 'no' },
  hazardous: { title: '有毒有害物品', rule: 'no' },
  flammable_explosive: { title: '易燃易爆物品', rule: 'no' },
  live_animal: { title: '活体动物', rule: 'no' },
  unclaimed_parcel: { title: '无法确认来源的快递包裹', rule: 'no' },
} as const satisfies Record<string, { title: string; rule: CategoryRule }>

export type PrizeCategory = keyof typeof PRIZE_CATEGORIES

export const PRIZE_CATEGORY_IDS = Object.keys(PRIZE_CATEGORIES) as PrizeCategory[]

/** Every category, the refused ones too: a form may send one and hear why it is refused. */
export const PrizeCategorySchema = () => Type.Union(PRIZE_CATEGORY_IDS.map((id) => Type.Literal(id))) as TUnion<TLiteral<PrizeCategory>[]>

/** What food must declare to be a prize. */
export const FOOD_DECLARATION_HINT = '保质期与储存条件'
