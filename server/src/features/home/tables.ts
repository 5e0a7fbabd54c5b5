// The home page's banners.
import type { ColumnType, Generated } from 'kysely'

/** What a tap on a banner opens: nothing, a box, an article, a mall good, or a web page on an allowed host. */
export type BannerLinkType = '' | 'box' | 'article' | 'mall' | 'web'

export interface BannersTable {
  id: Generated<number>
  img: string
  sort: number
  link_type: ColumnType<BannerLinkType, BannerLinkType | undefined, BannerLinkType>
  /** the box's or the good's id, the article's code, or the page's https address */
  link_target: ColumnType<string, string | undefined, string>
  /** shown from (null: at once) until (null: no end) */
  starts_at: ColumnType<number | null, number | null | undefined, number | null>
  ends_at: ColumnType<number | null, number | null | undefined, number | null>
  enabled: ColumnType<number, number | undefined, number>
}

export interface HomeTables {
  banners: BannersTable
}
