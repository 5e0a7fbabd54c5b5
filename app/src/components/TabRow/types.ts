import type { ExtractPublicPropTypes, PropType } from 'vue'
import { rpx } from '@/composables/rpx'

export const tabRowProps = {
  /** the labels, in order */
  tabs: { type: Array as PropType<readonly string[]>, required: true as const },
  /** index of the tab shown */
  active: { type: Number, required: true as const },
  /**
   * pill: gold pill on the tab shown; line: gold underline; picture: the underline picture, larger label;
   * plain: no look of its own, for a page whose row looks like no other: it styles `.tab-row__tab` and
   * `.tab-row__tab--on` under its own class on the row (with `:deep`).
   */
  look: { type: String as PropType<'pill' | 'line' | 'picture' | 'plain'>, default: 'pill' },
  /** line look only: larger labels, further apart */
  large: { type: Boolean, default: false },
  /**
   * while the labels are on their way: this many grey tabs of the same look and height in their place,
   * so that nothing under the row moves when the labels arrive
   */
  waiting: { type: Number, default: 0 },
}

export type TabRowProps = ExtractPublicPropTypes<typeof tabRowProps>

/** The underline picture is 45 rpx wide for each character of the label. */
export const underlineWidth = (label: string) => rpx([...label].length * 45)
