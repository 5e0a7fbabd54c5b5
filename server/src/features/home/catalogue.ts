// The home page's catalogue: the banners, the box types and the pages of boxes on sale. The same for everybody
// and changed only when the operator changes the catalogue, so kept in memory until their tables change.
import type { Executor } from '../../db/schema.js'
import { readMostly, readMostlyByKey } from '../../db/read-mostly.js'
import { toYuan } from '../../kernel/money.js'
import { paged } from '../../kernel/paging.js'

const catalogue = readMostly(['banners', 'box_types'], async (db) => {
  const [banners, types] = await Promise.all([
    db.selectFrom('banners').select(['id', 'img']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('box_types').select(['id', 'name']).orderBy('id').execute(),
  ])
  return { banners, box_types: Object.fromEntries(types.map((t) => [String(t.id), t.name])) }
})

const boxPages = readMostlyByKey(['boxes'], (db, key: string) => {
  const [boxType, page] = key.split(':').map(Number) as [number, number]
  return paged(
    () => db.selectFrom('boxes').where('box_type', '=', boxType).where('on_sale', '=', 1),
    (q) => q.select(['id', 'box_type', 'img', 'title', 'price', 'only_one']).orderBy('sort').orderBy('id'),
    page,
    undefined,
    (b) => ({ ...b, price: toYuan(b.price) }),
  )
})

export const homeCatalogue = (db: Executor) => catalogue.get(db)

export const boxPage = (db: Executor, boxType: number, page: number) => boxPages.get(db, `${boxType}:${page}`)
