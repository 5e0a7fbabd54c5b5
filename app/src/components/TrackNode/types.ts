import type { ExtractPublicPropTypes, PropType } from 'vue'
import type { ReplyFor } from '@jovlin/contract'

/** one step of a carrier's trace */
export type TrackStep = ReplyFor<'order/express'>['express']['list'][number]

export const trackNodeProps = {
  /** the oldest step (the last of the list): no line runs on below it */
  isFirst: { type: Boolean, default: false },
  /** the newest step (the first of the list): the marked dot */
  isNewest: { type: Boolean, default: false },
  /** a main node of a carrier's timeline; the logistics page has only plain nodes */
  isMainNode: { type: Boolean, default: false },
  nodeData: { type: Object as PropType<TrackStep>, required: true as const },
}

export type TrackNodeProps = ExtractPublicPropTypes<typeof trackNodeProps>
