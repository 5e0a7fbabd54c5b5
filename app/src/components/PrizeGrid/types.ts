/** What a prize card shows of a prize of the box. */
export interface GridPrize {
  id: number
  cate_id: number | string
  cate_zh: string
  goods_type?: number | string
  img: string
  title: string
  price: number | string
}
