// The mall's categories and goods.
import type { Generated } from 'kysely'

export interface MallCategoriesTable {
  id: Generated<number>
  title: string
  sort: number
}

export interface MallGoodsTable {
  id: Generated<number>
  cate_id: number
  title: string
  img: string
  /** JSON array of picture addresses */
  thumbs: string
  /** HTML */
  content: string
  price: number
  stock: number
  /** 1: delivered without an address (a voucher, a recharge card) */
  is_cash: number
  on_sale: number
  sort: number
  created_at: number
}

export interface MallTables {
  mall_categories: MallCategoriesTable
  mall_goods: MallGoodsTable
}
