import type { ExtractPublicPropTypes, PropType } from 'vue'
import type { ReplyFor } from '@jovlin/contract'

export type DrawLogEntry = ReplyFor<'box/order-list'>[number]

export const drawLogRowProps = {
  entry: { type: Object as PropType<DrawLogEntry>, required: true as const },
  /** the frame picture over the avatar (the tower floor shows the avatar alone) */
  frame: { type: Boolean, default: true },
  /** cut the name line at this width, in rpx, with an ellipsis; 0 for no cut */
  nameWidth: { type: Number, default: 0 },
  /** the demon-king draw: its prizes of goods type 5 carry the demon-king tag */
  demonKing: { type: Boolean, default: false },
}

export type DrawLogRowProps = ExtractPublicPropTypes<typeof drawLogRowProps>

/** "<nickname>获得了 <prize>" */
export const winnerLine = (entry: Pick<DrawLogEntry, 'nick_name' | 'title'>) => `${entry.nick_name}获得了 ${entry.title}`
