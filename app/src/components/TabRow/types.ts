import type { ExtractPublicPropTypes, PropType } from 'vue'

export const tabRowProps = {
  /** the labels, in order */
  tabs: { type: Array as PropType<readonly string[]>, required: true as const },
  /** index of the tab shown */
  active: { type: Number, required: true as const },
  /** pill: gold pill on the tab shown; line: gold underline */
  look: { type: String as PropType<'pill' | 'line'>, default: 'pill' },
  /** line look only: larger labels, further apart */
  large: { type: Boolean, default: false },
}

export type TabRowProps = ExtractPublicPropTypes<typeof tabRowProps>
