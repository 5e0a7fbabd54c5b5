// The box types (box_types.id, boxes.box_type) and the plays an endless box is drawn as
// (endless_boxes.play_type): codes the app shows and switches on, each named once here.
export const BOX_TYPE = {
  /** 擂台赏: numbered boxes with a finite stock */
  arena: 1,
  /** 一番赏 */
  ichiban: 2,
  /** 无限赏 */
  endless: 3,
  /** 魔王赏: whoever draws the demon-king prize reigns over the box */
  demonKing: 4,
  /** 积分赏: priced and paid in points */
  points: 5,
  /** the floors of a tower, listed on no home tab */
  towerFloor: 6,
} as const

/** An endless box's play type is the box type of the game it plays. */
export const PLAY_TYPE = {
  ichiban: BOX_TYPE.ichiban,
  endless: BOX_TYPE.endless,
  demonKing: BOX_TYPE.demonKing,
  points: BOX_TYPE.points,
} as const

/** The box types sold as endless boxes: every one but the arena's. */
export const ENDLESS_BOX_TYPES = [BOX_TYPE.ichiban, BOX_TYPE.endless, BOX_TYPE.demonKing, BOX_TYPE.points, BOX_TYPE.towerFloor] as const
