import type { ExtractPublicPropTypes, PropType } from 'vue'

export type PayMethod = 'balance' | 'alipay' | 'wxpay'

export const payMethodsProps = {
  modelValue: { type: String as PropType<PayMethod>, required: true as const },
  /** the energy left, shown beside the energy row ('' while unknown) */
  balance: { type: [Number, String] as PropType<number | string>, default: '' },
  /** rows 16 rpx apart with no padding of their own (inside a sheet) */
  dense: { type: Boolean, default: false },
}

export type PayMethodsProps = ExtractPublicPropTypes<typeof payMethodsProps>
