// The home page's banners.
import type { Generated } from 'kysely'

export interface BannersTable {
  id: Generated<number>
  img: string
  sort: number
}

export interface HomeTables {
  banners: BannersTable
}
