import type { ExtractPublicPropTypes, PropType } from 'vue'
import type { ReplyFor } from '@jovlin/contract'
import type { OddsSection } from '@/components/OddsSheet/types'

export { changeLine } from '@/components/OddsSheet/types'

export const chanceNoticeProps = {
  /** the box (series); nothing is asked while it is null */
  boxId: { type: Number as PropType<number | null>, default: null },
  /** an endless box: also the signed-in user's way to the guaranteed prize */
  pity: { type: Boolean, default: false },
  /** any value that changes after a draw (the box's draw count), so the way to the guaranteed prize follows */
  refresh: { type: [Number, String], default: 0 },
  /** the box's other published tables, shown above its realised chances (an endless box's carnival cards) */
  sections: { type: Array as PropType<readonly OddsSection[]>, default: () => [] },
}

export type ChanceNoticeProps = ExtractPublicPropTypes<typeof chanceNoticeProps>

type Realised = ReplyFor<'box/realised'>['list'][number]

/** A bar's width in percent of the widest value shown (published or realised), so small chances stay visible. */
export function barWidths(classes: readonly Realised[]): { published: number; realised: number }[] {
  const widest = Math.max(0, ...classes.flatMap((c) => [c.published, c.realised]))
  const width = (v: number) => (widest > 0 ? Math.round((v / widest) * 1000) / 10 : 0)
  return classes.map((c) => ({ published: width(c.published), realised: width(c.realised) }))
}
