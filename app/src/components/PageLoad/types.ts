import type { ExtractPublicPropTypes, PropType } from 'vue'

/**
 * The outline a placeholder draws while a page's data is on its way: `rows` of a record list (a picture
 * and two lines each), a `grid` of two-column cards, a `detail` (a large picture over lines), `cards`
 * (blocks of lines), one `picture` filling the box it is placed in, or one `figure`
 * inside a line of text ("能量: ▭"). A row of tabs waits as a TabRow of its own look (`waiting`).
 */
export type PlaceholderShape = 'rows' | 'grid' | 'detail' | 'cards' | 'picture' | 'figure'

export const placeholderProps = {
  shape: { type: String as PropType<PlaceholderShape>, default: 'cards' },
  /** how many rows, cards or lines */
  count: { type: Number, default: 3 },
}

export type PlaceholderProps = ExtractPublicPropTypes<typeof placeholderProps>
