import type { ExtractPublicPropTypes, PropType } from 'vue'

/** the server's page of draw log lines */
export const LOG_PAGE_SIZE = 15

export const drawLogPopupProps = {
  /** the box (box 1 of its series) whose draws are listed; null while the page has no box yet, when nothing is asked */
  boxId: { type: Number as PropType<number | null>, default: null },
  /** the frame picture over each avatar (the tower floor shows the avatar alone) */
  frame: { type: Boolean, default: true },
  /** the demon-king draw: its prizes of goods type 5 carry the demon-king tag */
  demonKing: { type: Boolean, default: false },
}

export type DrawLogPopupProps = ExtractPublicPropTypes<typeof drawLogPopupProps>

/** How a draw log page ends its list: one with lines announces one more page, an empty one ends it. */
export const logPageEnd = (count: number, pageNum: number) => (count > 0 ? { count, pages: pageNum + 1 } : { count: 0, pages: pageNum })

/** Page 1 replaces the lines, later pages add to them. */
export const mergePage = <T>(shown: readonly T[], page: readonly T[], pageNum: number): T[] => (pageNum === 1 ? [...page] : [...shown, ...page])
