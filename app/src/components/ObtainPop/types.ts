import type { ExtractPublicPropTypes, PropType } from 'vue'
import type { ReplyFor } from '@jovlin/contract'
import { DEMON_KING_GOODS_TYPE, categoryTagPicture } from '@/components/CategoryTag/types'

export type WonPrize = Extract<ReplyFor<'box/order-status'>['list'], { id: number }>
export type DrawOutcome = ReplyFor<'box/order-status'>['list']

/** The draw page the popup is shown on: each shows the won prizes its own way. */
export type ObtainVariant = 'arena' | 'demonKing' | 'tower'

export const OVERLAY_RAYS = 'img/o_1.png'
export const OVERLAY_SPARKLES = 'img/o_2.png'

export const obtainPopProps = {
  variant: { type: String as PropType<ObtainVariant>, default: 'arena' },
  /** the won prizes (one record on the tower floor); nothing is shown until it is set */
  prizes: { type: [Array, Object] as PropType<DrawOutcome | null>, default: null },
  /** the count of the last purchase, repeated by the demon-king draw's second button */
  buyNum: { type: Number, default: 1 },
  /** the draw order shown, for the way to its proof; 0 when not known */
  orderId: { type: Number, default: 0 },
}

export type ObtainPopProps = ExtractPublicPropTypes<typeof obtainPopProps>

type PrizeFacts = Pick<WonPrize, 'cate_id' | 'goods_type'> & Partial<Pick<WonPrize, 'title' | 'num' | 'cate_info'>>

const isDemonKingPrize = (p: PrizeFacts) => Number(p.goods_type) === DEMON_KING_GOODS_TYPE

/** The effect pictures laid over a won prize, rays first. */
export function overlaysFor(variant: ObtainVariant, prize: PrizeFacts): string[] {
  const c = Number(prize.cate_id)
  let rays = false
  let sparkles = false
  if (variant === 'arena') {
    rays = [51, 101, 102, 103].includes(c)
    sparkles = c === 51 || c === 53
  } else if (variant === 'demonKing') {
    rays = isDemonKingPrize(prize) || c === 51 || c === 101
    sparkles = c === 102 || c === 103
  }
  return [...(rays ? [OVERLAY_RAYS] : []), ...(sparkles ? [OVERLAY_SPARKLES] : [])]
}

export function tagFor(variant: ObtainVariant, prize: PrizeFacts): { picture: string; text: string } {
  if (variant === 'demonKing' && isDemonKingPrize(prize)) return { picture: 'img/mo.png', text: '魔王赏' }
  return { picture: categoryTagPicture(prize.cate_id), text: prize.cate_info?.title ?? '' }
}

export function nameFor(variant: ObtainVariant, prize: PrizeFacts): string {
  return variant === 'demonKing' && !prize.title ? '商品名字' : (prize.title ?? '')
}

const given = (num: unknown) => num !== undefined && num !== null && num !== ''

export function quantityFor(variant: ObtainVariant, prize: PrizeFacts): string {
  if (variant === 'demonKing') return `数量： x${given(prize.num) ? prize.num : 0}`
  return String(given(prize.num) ? prize.num : 1)
}

/** The second button: its words and the count it opens the checkout with. */
export function againFor(variant: ObtainVariant, buyNum: number): { label: string; count: number } {
  return variant === 'demonKing' ? { label: `再来${buyNum}次`, count: buyNum } : { label: '再来一次', count: 1 }
}

/** One cell per won prize: the tower floor's single record makes one cell. */
export const cellsOf = (prizes: DrawOutcome | null): WonPrize[] => (prizes === null ? [] : Array.isArray(prizes) ? prizes : [prizes])
