import type { ExtractPublicPropTypes, PropType } from 'vue'
import type { EndpointName, RequestFor } from '@jovlin/contract'
import { CHANNEL_PICTURES } from '@/units/outside-pay'

export type PayType = RequestFor<'box/pay'>['pay_type']

/** The title that limits the payment methods to points. */
export const POINTS_TITLE = '积分赏'

const idProp = { type: [Number, String] as PropType<number | string>, default: undefined }

export const payPopProps = {
  /** the kind of draw; "积分赏" sells for points only */
  title: { type: String, default: '' },
  /** the preview endpoint, e.g. "box/confirm" */
  order: { type: String as PropType<EndpointName>, required: true as const },
  /** the payment endpoint, e.g. "box/pay" */
  pay: { type: String as PropType<EndpointName>, required: true as const },
  /** the box series sold; sent as `id` (a page sets it once its box has arrived) */
  goods_id: idProp,
  /** a tower floor; sent as `barrier_num` */
  floor: idProp,
  /** the number of the box within its series; sent as `box_num`, 1 when not given */
  xiang: idProp,
  w_id: idProp,
}

export type PayPopProps = ExtractPublicPropTypes<typeof payPopProps>

export interface SheetChoice {
  num: number
  coupon_id: number | ''
  pay_type: PayType
}

const given = (v: unknown) => v !== undefined && v !== null && v !== ''

type Fields = Record<string, unknown>

/** What the page says is sold. */
export interface SoldThing {
  goods_id?: number | string
  floor?: number | string
  xiang?: number | string
  w_id?: number | string
}

/**
 * The request of the preview ("order") or the payment ("pay"), its fields in the order the server is sent
 * them; a property the page does not give is left out, except the box number, which is 1.
 */
export function orderFields(kind: 'order' | 'pay', props: SoldThing, choice: SheetChoice): Fields {
  const box_num = given(props.xiang) ? props.xiang : 1
  const fields: [string, unknown, boolean][] =
    kind === 'order'
      ? [
          ['num', choice.num, true],
          ['id', props.goods_id, given(props.goods_id)],
          ['coupon_id', choice.coupon_id, true],
          ['barrier_num', props.floor, given(props.floor)],
          ['box_num', box_num, true],
          ['w_id', props.w_id, given(props.w_id)],
          ['pay_type', choice.pay_type, true],
        ]
      : [
          ['box_num', box_num, true],
          ['num', choice.num, true],
          ['id', props.goods_id, given(props.goods_id)],
          ['coupon_id', choice.coupon_id, true],
          ['barrier_num', props.floor, given(props.floor)],
          ['w_id', props.w_id, given(props.w_id)],
          ['pay_type', choice.pay_type, true],
        ]
  return Object.fromEntries(fields.filter(([, , keep]) => keep).map(([name, value]) => [name, value]))
}

export interface PayRow {
  method: PayType
  picture: string
  /** filled with the preview's balance of that currency; null for a row without one */
  label: (left: string) => string
  balanceField: 'balance' | 'coin' | 'integral' | null
}

/** The payment rows of the sheet: the balances, then the outside channels the shop offers. */
export function payRowsFor(title: string, channels: readonly { pay_type: 'alipay' | 'wxpay'; title: string }[]): PayRow[] {
  if (title === POINTS_TITLE) {
    return [{ method: 'integral', picture: 'img/y51.png', label: (left) => ` 积分 (剩余${left}) `, balanceField: 'integral' }]
  }
  return [
    { method: 'balance', picture: 'img/y50.png', label: (left) => ` 能量 (剩余${left}) `, balanceField: 'balance' },
    { method: 'coin', picture: 'img/y49.png', label: (left) => ` 晶石 (剩余${left}) `, balanceField: 'coin' },
    ...channels.map((c): PayRow => ({ method: c.pay_type, picture: CHANNEL_PICTURES[c.pay_type], label: () => ` ${c.title} `, balanceField: null })),
  ]
}

/** The coupon row's right side: the discount when the preview gives one, else the invitation to choose. */
export function couponText(couponMoney: unknown): string {
  return given(couponMoney) && Number(couponMoney) !== 0 ? `抵扣${couponMoney}` : '选择可用优惠劵'
}
