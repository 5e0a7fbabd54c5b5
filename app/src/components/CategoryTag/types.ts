import type { ExtractPublicPropTypes, PropType } from 'vue'

/** Goods type of the demon-king prize, which carries its own tag on the demon-king draw. */
export const DEMON_KING_GOODS_TYPE = 5

/** The highest class with a picture of its own; every class above it (101, 102, 103, …) shares that one. */
export const TOP_TAG_CLASS = 55

export const categoryTagProps = {
  cateId: { type: [Number, String] as PropType<number | string>, default: 0 },
  /** the words on the tag */
  text: { type: String, default: '' },
  goodsType: { type: [Number, String] as PropType<number | string>, default: 0 },
  /** on the demon-king draw a prize of goods type 5 shows the demon-king tag instead */
  demonKing: { type: Boolean, default: false },
}

export type CategoryTagProps = ExtractPublicPropTypes<typeof categoryTagProps>

/** "img/s" + class + ".png", with every class above 55 on the picture of 55. */
export function categoryTagPicture(cateId: number | string): string {
  const c = Math.trunc(Number(cateId))
  const shown = c > TOP_TAG_CLASS ? TOP_TAG_CLASS : Math.max(1, Number.isFinite(c) ? c : 1)
  return `img/s${shown}.png`
}

export function tagOf(props: { cateId?: number | string; text?: string; goodsType?: number | string; demonKing?: boolean }) {
  if (props.demonKing && Number(props.goodsType) === DEMON_KING_GOODS_TYPE) return { picture: 'img/mo.png', text: '魔王赏' }
  return { picture: categoryTagPicture(props.cateId ?? 0), text: props.text ?? '' }
}
