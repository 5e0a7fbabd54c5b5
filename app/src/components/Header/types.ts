import type { ExtractPublicPropTypes, PropType } from 'vue'

/**
 * `dark`: white title and arrow on a bar of the page colour, so what scrolls beneath stays hidden;
 * `clear`: white title and arrow on no bar of its own, the page showing through.
 */
export type HeaderVariant = 'dark' | 'clear'

export const headerProps = {
  title: { type: String, default: '' },
  variant: { type: String as PropType<HeaderVariant>, required: true as const },
  /** the page begins with a full-width picture: the bar lies over it and reserves no room */
  immersive: { type: Boolean, default: false },
  isBack: { type: Boolean, default: true },
  titleBold: { type: Boolean, default: true },
}

export type HeaderProps = ExtractPublicPropTypes<typeof headerProps>
