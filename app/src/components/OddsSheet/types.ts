import type { ExtractPublicPropTypes, PropType } from 'vue'
import type { ReplyFor, RequestFor } from '@jovlin/contract'

export type OddsSubject = RequestFor<'odds/history'>['subject']
export type OddsChange = ReplyFor<'odds/history'>['data'][number]

/** One published chance: what it is and its chance in percent. */
export interface OddsLine {
  key: string | number
  title: string
  chance: number
}

/** A table of published chances, under its heading and the words saying how it is drawn. */
export interface OddsSection {
  heading: string
  note?: string
  lines: OddsLine[]
}

export const oddsSectionsProps = {
  sections: { type: Array as PropType<readonly OddsSection[]>, default: () => [] },
}

export const oddsChangesProps = {
  /** whose history: a box's (its own and its carnival's, "box/odds-history") or one subject's ("odds/history") */
  subject: { type: String as PropType<OddsSubject>, required: true as const },
  /** the box, wish or chest; 0 for the wheel; nothing is asked while it is null */
  subjectId: { type: Number as PropType<number | null>, default: null },
}

export const oddsSheetProps = {
  ...oddsChangesProps,
  ...oddsSectionsProps,
  /** the words of the entry that opens the sheet */
  label: { type: String, default: '概率公示 ›' },
}

export type OddsSheetProps = ExtractPublicPropTypes<typeof oddsSheetProps>

/** "隐藏款 0.1% → 0.2%" or "隐藏款 1 → 2件" */
export const changeLine = (change: Pick<OddsChange, 'kind'>, line: OddsChange['lines'][number]): string =>
  change.kind === 'ratio' ? `${line.title} ${line.before}% → ${line.after}%` : `${line.title} ${line.before} → ${line.after}件`
