// Paging of list endpoints: pages count from 1; the default page size is the app's list page size.
import type { SelectQueryBuilder } from 'kysely'

export const DEFAULT_PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 50

export function pageWindow(page: number, pageSize = DEFAULT_PAGE_SIZE) {
  const size = Math.min(Math.max(1, pageSize), MAX_PAGE_SIZE)
  return { page, page_size: size, offset: (page - 1) * size }
}

/** Runs a count and a page of a query built by `base`. */
export async function paged<DB, TB extends keyof DB, O, T>(
  base: () => SelectQueryBuilder<DB, TB, object>,
  select: (q: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<DB, TB, O>,
  page: number,
  pageSize: number | undefined,
  map: (row: O) => T,
) {
  const w = pageWindow(page, pageSize)
  const counted = await base()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst()
  const rows = await select(base()).limit(w.page_size).offset(w.offset).execute()
  return { data: rows.map(map), total: Number((counted as { n?: number } | undefined)?.n ?? 0), page: w.page, page_size: w.page_size }
}
