// The season ranking page's rules that do not depend on the screen.
import type { ReplyFor } from '@jovlin/contract'
import { $tavoImg } from '@/units/endpoints'

export type RankEntry = ReplyFor<'tower/rank'>['topRank'][number]
export type RankPrize = ReplyFor<'tower/rank-prizes'>[number]

export const DEFAULT_AVATAR = 'img/default_user.png'

/** The entry's avatar, or the app's default picture when it has none. */
export const avatarOf = (entry: Pick<RankEntry, 'avatar'> | undefined) => entry?.avatar || $tavoImg(DEFAULT_AVATAR)

/** The podium takes the first three; the list the rest up to, but not including, the last entry. */
export function splitRanking(topRank: readonly RankEntry[]): { linUp: RankEntry[]; list: RankEntry[] } {
  return { linUp: topRank.slice(0, 3), list: topRank.slice(3, -1) }
}

export interface PodiumPlace {
  label: string
  badge: string
  avatar: string
  name: string
  count: string
  pedestal: string
  width: number
  height: number
}

const PLACES = [
  { entry: 1, label: 'TOP2', badge: 'img/y24.png', pedestal: 'img1/a_10.png', width: 200, height: 300 },
  { entry: 0, label: 'TOP1', badge: 'img/y25.png', pedestal: 'img1/a_11.png', width: 220, height: 340 },
  { entry: 2, label: 'TOP3', badge: 'img/y26.png', pedestal: 'img1/a_12.png', width: 200, height: 300 },
]

/** The podium from left to right: second, first, third; a place without an entry shows "用户" and "0次". */
export function podium(linUp: readonly RankEntry[]): PodiumPlace[] {
  return PLACES.map((p) => {
    const e = linUp[p.entry]
    return {
      label: p.label,
      badge: p.badge,
      avatar: avatarOf(e),
      name: e ? e.nick_name : '用户',
      count: e ? `${e.top_num}次` : '0次',
      pedestal: e ? p.pedestal : 'img1/a_10.png',
      width: e ? p.width : 200,
      height: e ? p.height : 300,
    }
  })
}

export const shippingNote = (content: string | undefined) => content || '发货说明'
