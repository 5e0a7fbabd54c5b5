import type { ExtractPublicPropTypes, PropType } from 'vue'
import type { ReplyFor } from '@jovlin/contract'

export type OrderItem = ReplyFor<'order/detail'>['list'][number]

export const orderGoodsProps = {
  /** the prizes of one order, at least one */
  list: { type: Array as PropType<OrderItem[]>, required: true as const },
}

export type OrderGoodsProps = ExtractPublicPropTypes<typeof orderGoodsProps>
