import type { ExtractPublicPropTypes, PropType } from 'vue'
import type { PlaceholderShape } from '@/components/PageLoad/types'

/** What the list asks of its page: load page `num` (from 1), then call endBySize or endByPage. */
export interface PageRequest {
  num: number
  size: number
  /** false once the list was reset after this request: its reply must not land */
  isCurrent(): boolean
}

export const pagedListProps = {
  /** must equal the server's page size where the page sends none */
  pageSize: { type: Number, default: 10 },
  /** load page 1 as soon as the list is placed */
  auto: { type: Boolean, default: true },
  emptyText: { type: String, default: '暂无数据' },
  /** false while the page shows other content than the paged items in the list (the notice would be about them) */
  showEmpty: { type: Boolean, default: true },
  finishedText: { type: String, default: '没有更多了' },
  /** what stands for the items until the first page has landed */
  placeholder: { type: String as PropType<PlaceholderShape>, default: 'rows' },
  placeholderCount: { type: Number, default: 4 },
}

export type PagedListProps = ExtractPublicPropTypes<typeof pagedListProps>

/** More pages remain while (n − 1) × size + items in this page is less than the total. */
export const hasMoreBySize = (num: number, size: number, count: number, total: number) => (num - 1) * size + count < total

/** More pages remain while n is less than the number of pages. */
export const hasMoreByPage = (num: number, pages: number) => num < pages
