import type { ExtractPublicPropTypes, PropType } from 'vue'

export const headerProps = {
  title: { type: String, default: '' },
  /** the page begins with a full-width picture: the bar lies over it and reserves no room */
  immersive: { type: Boolean, default: false },
  isBack: { type: Boolean, default: true },
  backColor: { type: String, default: '#000' },
  titleColor: { type: String, default: '#000' },
  backgroundColor: { type: String as PropType<string | undefined>, default: undefined },
  titleBold: { type: Boolean, default: true },
}

export type HeaderProps = ExtractPublicPropTypes<typeof headerProps>
