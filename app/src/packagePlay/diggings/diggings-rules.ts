// The demon-king draw page's rules that do not depend on the screen.
import type { ReplyFor } from '@jovlin/contract'
import { POINTS_TITLE } from '@/components/PayPop/types'

export type EndlessDetail = ReplyFor<'box/again'>
export type DemonKingEntry = ReplyFor<'box/devil'>['data'][number]
export type SpecialPrize = ReplyFor<'box/order-status'>['special'][number]

/** The play type of the demon-king game (the query carries it as text). */
export const DEMON_KING_PLAY = 4

export const isDemonKingPlay = (playType: string | number): boolean => Number(playType) === DEMON_KING_PLAY

/** The endpoints of the box and its checkout: the points ones for the title "积分赏" exactly. */
export function endpointsFor(title: string) {
  return title === POINTS_TITLE
    ? ({ detail: 'box/integral', order: 'box/confirm-integral', pay: 'box/pay-integral' } as const)
    : ({ detail: 'box/again', order: 'box/confirm', pay: 'box/pay' } as const)
}

export const rulesCodeFor = (playType: string) => (isDemonKingPlay(playType) ? 'kqgz' : 'yypdgz')

export const shareTitleFor = (playType: string) => (isDemonKingPlay(playType) ? '矿难赏，快来领取好礼！' : '无限赏，快来领取好礼！')

/** The chat card's path; the sharer's id is empty while the user record has not arrived. */
export const diggingsSharePath = (userId: number | undefined, playType: string, boxId: string) =>
  `/packagePlay/diggings/diggings?title=无限赏&img=5&pid=${userId ?? ''}&type=${playType}&id=${boxId}`

/** The carnival counter, or null when it is hidden (no counter, or nothing used yet). */
export function carnivalCounter(carnival: Pick<EndlessDetail['carnival'], 'info'> | undefined): { text: string; fill: number } | null {
  const info = carnival?.info
  if (!info || !Number(info.carnival_num_use) || !Number(info.carnival_num)) return null
  return {
    text: `狂欢发数${info.carnival_num_use}/${info.carnival_num}`,
    fill: Math.min(100, (Number(info.carnival_num_use) / Number(info.carnival_num)) * 100),
  }
}

/** "数量： x" + count, 0 when the count is missing. */
export const specialQuantity = (prize: Partial<SpecialPrize>) =>
  `数量： x${prize.count === undefined || prize.count === null || (prize.count as unknown) === '' ? 0 : prize.count}`

export const specialName = (prize: Partial<SpecialPrize>) => prize.title || '商品名字'

/** One long vibration per prize of the top class. */
export const vibrationsFor = (prizes: readonly { cate_id: number | string }[]) => prizes.filter((p) => Number(p.cate_id) === 101).length
