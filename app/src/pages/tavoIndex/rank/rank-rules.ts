// The leaderboard's podium: second, first and third from left to right, each place filled or shown empty.
import type { ReplyFor } from '@jovlin/contract'

export type RankEntry = ReplyFor<'rank'>['data'][number]

export const DEFAULT_AVATAR = 'img/default_user.png'

export interface PodiumPlace {
  place: 1 | 2 | 3
  /** a whole address, or null for the static default picture */
  avatar: string | null
  nick_name: string
  total_money: number | string
  mark: string
  label: string
  labelColor: string
  pedestal: string
  /** in rpx */
  pedestalSize: [number, number]
}

const LOOKS = {
  1: { mark: 'img/y25.png', label: 'TOP1', labelColor: '#FFAA00', pedestal: 'img1/a_11.png', pedestalSize: [220, 340] },
  2: { mark: 'img/y24.png', label: 'TOP2', labelColor: '#5363F4', pedestal: 'img1/a_10.png', pedestalSize: [200, 300] },
  3: { mark: 'img/y26.png', label: 'TOP3', labelColor: '#FFFFFF', pedestal: 'img1/a_12.png', pedestalSize: [200, 300] },
} as const

/** The first three of page 1 on the podium, in screen order: second, first, third. */
export function podium(linUp: readonly (RankEntry | undefined)[]): PodiumPlace[] {
  return ([2, 1, 3] as const).map((place) => {
    const entry = linUp[place - 1]
    return {
      place,
      avatar: entry?.user?.avatar || null,
      nick_name: entry ? entry.user?.nick_name ?? '' : ' 未占领 ',
      total_money: entry ? entry.total_money : ' 0 ',
      ...LOOKS[place],
      pedestalSize: [...LOOKS[place].pedestalSize],
    }
  })
}

/** The rows under the podium: the entries from the fourth on, numbered from 4. */
export const rowsBelow = (list: readonly RankEntry[]) => list.slice(3).map((entry, i) => ({ place: i + 4, entry }))
