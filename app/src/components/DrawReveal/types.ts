import type { ExtractPublicPropTypes } from 'vue'

export type RevealTier = 'mythic' | 'legend' | 'epic' | 'rare' | 'common'

/**
 * The effect a prize class opens with: the hidden and super classes (101 and above) burst in every colour,
 * the next classes in gold, purple and blue, the ordinary ones in a plain white light.
 */
export function revealTier(cateId: number | string): RevealTier {
  const id = Number(cateId)
  if (id >= 101) return 'mythic'
  if (id === 51) return 'legend'
  if (id === 52) return 'epic'
  if (id === 53) return 'rare'
  return 'common'
}

/** How high a class stands: the hidden and super classes (101 and above) over all, then 51 over 52 over … */
const classRank = (cateId: number | string) => {
  const id = Number(cateId)
  return id >= 101 ? 1000 + id : 100 - id
}

/** The prize a reveal shows: the one of the highest class among those drawn (the first of them on a tie). */
export function bestPrize<P extends { cate_id: number | string }>(prizes: readonly P[]): P | undefined {
  return prizes.reduce<P | undefined>((best, p) => (!best || classRank(p.cate_id) > classRank(best.cate_id) ? p : best), undefined)
}

export const drawRevealProps = {
  /** the best class among the prizes drawn: it chooses the effect */
  cateId: { type: [Number, String], default: 0 },
  /** the picture of that prize, rising out of the box */
  img: { type: String, default: '' },
  title: { type: String, default: '' },
}

export type DrawRevealProps = ExtractPublicPropTypes<typeof drawRevealProps>
