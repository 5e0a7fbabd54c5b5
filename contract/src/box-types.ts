// The box types (boxes.box_type, box_types.id) and how each is played, said once here for the server, the
// console and the app: whether its draws come out of the stock of numbered boxes or are drawn by the chances
// of its prizes, and whether it is a tower's floor.

/** "stock": numbered boxes with a finite stock (the arena); "weights": chances that add up to 100 %. */
export type BoxPlayKind = 'stock' | 'weights'

export interface BoxTypeSpec {
  /** boxes.box_type, box_types.id */
  id: number
  /** its name on the home tab and in the console */
  name: string
  play: BoxPlayKind
  /** the floors of a tower: their prizes carry a floor mark ("up", "down"), and no home tab lists them */
  towerFloor: boolean
}

export const BOX_TYPES = {
  /** 擂台赏: numbered boxes with a finite stock */
  arena: { id: 1, name: '擂台赏', play: 'stock', towerFloor: false },
  /** 一番赏 */
  ichiban: { id: 2, name: '一番赏', play: 'weights', towerFloor: false },
  /** 无限赏 */
  endless: { id: 3, name: '无限赏', play: 'weights', towerFloor: false },
  /** 魔王赏: whoever draws the demon-king prize reigns over the box */
  demonKing: { id: 4, name: '魔王赏', play: 'weights', towerFloor: false },
  /** 积分赏: priced and paid in points */
  points: { id: 5, name: '积分赏', play: 'weights', towerFloor: false },
  /** 爬塔楼层: the floors of a tower */
  towerFloor: { id: 6, name: '爬塔楼层', play: 'weights', towerFloor: true },
} as const satisfies Record<string, BoxTypeSpec>

export type BoxTypeName = keyof typeof BOX_TYPES

/** Every box type, in the order of its id. */
export const BOX_TYPE_LIST: readonly BoxTypeSpec[] = Object.values(BOX_TYPES)

/** The id of each box type by its name in code. */
export const BOX_TYPE = Object.fromEntries(Object.entries(BOX_TYPES).map(([name, type]) => [name, type.id])) as {
  readonly [N in BoxTypeName]: (typeof BOX_TYPES)[N]['id']
}

export const boxTypeOf = (id: number): BoxTypeSpec | undefined => BOX_TYPE_LIST.find((type) => type.id === id)

/** Whether boxes of this type are drawn out of their stock; any other (one not known here too) is drawn by weights. */
export const drawnFromStock = (boxType: number): boolean => boxTypeOf(Number(boxType))?.play === 'stock'

/** Whether boxes of this type are a tower's floors. */
export const isTowerFloor = (boxType: number): boolean => boxTypeOf(Number(boxType))?.towerFloor === true

/** The ids of the box types that pass `test`, for a query (`where box_type in …`). */
export const boxTypeIds = (test: (type: BoxTypeSpec) => boolean): number[] => BOX_TYPE_LIST.filter(test).map((type) => type.id)
