// The plays an endless box is drawn as (endless_boxes.play_type). The box types themselves, and how each is
// played, are the contract's (BOX_TYPES).
import { BOX_TYPE } from '@jovlin/contract'

/** An endless box's play type is the box type of the game it plays. */
export const PLAY_TYPE = {
  ichiban: BOX_TYPE.ichiban,
  endless: BOX_TYPE.endless,
  demonKing: BOX_TYPE.demonKing,
  points: BOX_TYPE.points,
} as const
