// The home page's catalogue: the banners, the box types and the pages of boxes on sale. The same for everybody
// and changed only when the operator changes the catalogue, so kept in memory until their tables change.
import type { Executor } from '../../db/schema.js'
import { readMostly, readMostlyByKey } from '../../db/read-mostly.js'
import { toYuan } from '../../kernel/money.js'
import { paged } from '../../kernel/paging.js'
import { allBanners, resolveLink, showsAt } from './campaigns.js'

// every banner with the page it opens; which of them show is read at each request (they have their times)
const catalogue = readMostly(['banners', 'box_types', 'boxes'], async (db) => {
  const [banners, types] = await Promise.all([allBanners(db), db.selectFrom('box_types').select(['id', 'name']).orderBy('id').execute()])
  const linked = await Promise.all(banners.map(async (b) => ({ ...b, link: (await resolveLink(db, b.link_type, b.link_target)).page })))
  return { banners: linked, box_types: Object.fromEntries(types.map((t) => [String(t.id), t.name])) }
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

/** The banners showing at `now`, and the box types. */
export async function homeCatalogue(db: Executor, now: number) {
  const { banners, box_types } = await catalogue.get(db)
  return { banners: banners.filter((b) => showsAt(b, now)).map((b) => ({ id: b.id, img: b.img, link: b.link })), box_types }
}

export const boxPage = (db: Executor, boxType: number, page: number) => boxPages.get(db, `${boxType}:${page}`)
