import type { ExtractPublicPropTypes } from 'vue'

export const pop2Props = {
  /** 1 while the dialog offers a promotion, 0 while it offers the floor protection */
  isSheng: { type: Number, default: 1 },
  /** stones the protection takes */
  protectedStone: { type: [Number, String], default: 0 },
  /** stones the user holds */
  userStone: { type: [Number, String], default: 0 },
}

export type Pop2Props = ExtractPublicPropTypes<typeof pop2Props>

/**
 * What "确认" leads to: a promotion only reloads the floor; a demotion is protected when the user holds
 * enough stones, and otherwise the floor reloads with a notice (nothing is sent).
 */
export function confirmAction(isSheng: number, protectedStone: number | string, userStone: number | string): 'reload' | 'protect' | 'short' {
  if (Number(isSheng) === 1) return 'reload'
  return Number(protectedStone) <= Number(userStone) ? 'protect' : 'short'
}
