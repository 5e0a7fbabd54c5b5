import type { ExtractPublicPropTypes, PropType } from 'vue'
import type { ReplyFor } from '@jovlin/contract'

export const chanceNoticeProps = {
  /** the box (series); nothing is asked while it is null */
  boxId: { type: Number as PropType<number | null>, default: null },
  /** an endless box: also the signed-in user's way to the guaranteed prize */
  pity: { type: Boolean, default: false },
  /** any value that changes after a draw (the box's draw count), so the way to the guaranteed prize follows */
  refresh: { type: [Number, String], default: 0 },
}

export type ChanceNoticeProps = ExtractPublicPropTypes<typeof chanceNoticeProps>

type Realised = ReplyFor<'box/realised'>['list'][number]
type Change = ReplyFor<'box/odds-history'>['data'][number]

/** A bar's width in percent of the widest value shown (published or realised), so small chances stay visible. */
export function barWidths(classes: readonly Realised[]): { published: number; realised: number }[] {
  const widest = Math.max(0, ...classes.flatMap((c) => [c.published, c.realised]))
  const width = (v: number) => (widest > 0 ? Math.round((v / widest) * 1000) / 10 : 0)
  return classes.map((c) => ({ published: width(c.published), realised: width(c.realised) }))
}

/** "隐藏款 0.1% → 0.2%" or "隐藏款 1 → 2件" */
export const changeLine = (change: Change, line: Change['lines'][number]): string =>
  change.kind === 'ratio' ? `${line.title} ${line.before}% → ${line.after}%` : `${line.title} ${line.before} → ${line.after}件`
