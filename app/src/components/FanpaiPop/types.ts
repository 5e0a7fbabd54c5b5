import type { ExtractPublicPropTypes, PropType } from 'vue'

export const CARD_COUNT = 10

export interface CardPrize {
  img: string
}

export const fanpaiPopProps = {
  /** the prizes of the settled pick: card k shows element k on its back */
  prizes: { type: Array as PropType<readonly CardPrize[]>, default: () => [] },
}

export type FanpaiPopProps = ExtractPublicPropTypes<typeof fanpaiPopProps>

/** The picture on the back of card k, or null when the outcome has fewer prizes. */
export const cardBack = (prizes: readonly CardPrize[], k: number): string | null => prizes[k]?.img ?? null

export const allFaceDown = (): boolean[] => Array.from({ length: CARD_COUNT }, () => false)
