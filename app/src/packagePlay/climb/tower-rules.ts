// The tower pages' rules that do not depend on the screen.
import type { ReplyFor } from '@jovlin/contract'

export type TowerDetail = ReplyFor<'tower/detail'>
export type FloorDetail = ReplyFor<'tower/floor'>
export type RankEntry = TowerDetail['topRank'][number]

export const TOWER_SHARE_TITLE = '爬塔，快来领取好礼！'

export interface FloorBlock {
  floor: number
  picture: string
}

/** The summit apart, then the floors from max − 1 down to 1, each pictured by where it lies from the user's floor. */
export function towerFloors(maxFloor: number, floor: number): { summit: FloorBlock | null; floors: FloorBlock[] } {
  const max = Math.max(0, Math.trunc(Number(maxFloor)) || 0)
  if (max === 0) return { summit: null, floors: [] }
  const floors: FloorBlock[] = []
  for (let n = max - 1; n >= 1; n--) {
    floors.push({ floor: n, picture: n > floor ? 'img/y136.png' : n === floor ? 'img/y137.png' : 'img/y160.png' })
  }
  return { summit: { floor: max, picture: 'img/y135.png' }, floors }
}

/** The picture before a ranking preview row: 156 for the first, 157 for the second, 158 for the rest. */
export const rankRowPicture = (index: number) => `img/y${index === 0 ? 156 : index === 1 ? 157 : 158}.png`

export const floorTitle = (floor: number | string) => `第${floor}层`

/** The share path of both tower pages (the floor page's chat card adds a leading "/"). */
export const towerSharePath = (userId: number | undefined, towerId: number | string | undefined) =>
  `packagePlay/climb/climb?pid=${userId ?? ''}&id=${towerId ?? ''}`

/** What a drawn prize's tag opens: the promotion dialog (1), the protection dialog (0), or nothing. */
export function dialogFor(tag: string | undefined): 1 | 0 | null {
  if (tag === 'up') return 1
  if (tag === 'down') return 0
  return null
}
