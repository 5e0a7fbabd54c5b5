import type { ExtractPublicPropTypes } from 'vue'

export const winPopupProps = {
  /** a scrolling list of this height (rpx) holds the cards; 0 lets the popup grow with them */
  listHeight: { type: Number, default: 0 },
}

export const winCardProps = {
  img: { type: String, default: '' },
  title: { type: String, default: '' },
  /** the small label over the picture's top left, e.g. "SP赏"; none when empty */
  badge: { type: String, default: '' },
  /** a line under the title, e.g. the price; none when empty */
  caption: { type: String, default: '' },
  /** a white square of this width (rpx) behind the picture; 0 for none */
  square: { type: Number, default: 0 },
  /** a line at the square's foot, e.g. the value */
  foot: { type: String, default: '' },
}

export type WinPopupProps = ExtractPublicPropTypes<typeof winPopupProps>
export type WinCardProps = ExtractPublicPropTypes<typeof winCardProps>
