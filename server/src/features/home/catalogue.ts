// The home page's catalogue: the banners, the box types and the pages of boxes on sale. The same for everybody
// and changed only when the operator changes the catalogue, so kept in memory until their tables change.
import type { Executor } from '../../db/schema.js'
import { readMostly, readMostlyByKey } from '../../db/read-mostly.js'
import { toYuan } from '../../kernel/money.js'
import { paged } from '../../kernel/paging.js'
import { sharedValue } from '../../kernel/shared-value.js'
import { allBanners, resolveLink, showsAt } from './campaigns.js'

// every banner with the page it opens; which of them show is read at each request (they have their times)
const catalogue = readMostly(['banners', 'box_types', 'boxes'], async (db) => {
  const [banners, types] = await Promise.all([allBanners(db), db.selectFrom('box_types').select(['id', 'name']).orderBy('id').execute()])
  const linked = await Promise.all(banners.map(async (b) => ({ ...b, link: (await resolveLink(db, b.link_type, b.link_target)).page })))
  return { banners: linked, box_types: Object.fromEntries(types.map((t) => [String(t.id), t.name])) }
})

const boxPages = readMostlyByKey(['boxes'], async (db, key: string) => {
  const [boxType, page] = key.split(':').map(Number) as [number, number]
  const list = await paged(
    () => db.selectFrom('boxes').where('box_type', '=', boxType).where('on_sale', '=', 1),
    (q) => q.select(['id', 'box_type', 'img', 'title', 'price', 'only_one']).orderBy('sort').orderBy('id'),
    page,
    undefined,
    (b) => ({ ...b, price: toYuan(b.price) }),
  )
  return sharedValue(list)
})

type Catalogue = Awaited<ReturnType<typeof catalogue.get>>

/** The banners of the catalogue showing at `now`, and the box types. */
function showingAt({ banners, box_types }: Catalogue, now: number) {
  return { banners: banners.filter((b) => showsAt(b, now)).map((b) => ({ id: b.id, img: b.img, link: b.link })), box_types }
}

/** The first moment after `now` at which a banner starts or stops showing (Infinity: none ever will). */
function nextBannerChange({ banners }: Catalogue, now: number): number {
  let next = Infinity
  for (const b of banners) {
    for (const at of [b.starts_at, b.ends_at]) if (at !== null && Number(at) > now) next = Math.min(next, Number(at))
  }
  return next
}

/** The banners showing at `now`, and the box types. */
export async function homeCatalogue(db: Executor, now: number) {
  return showingAt(await catalogue.get(db), now)
}

/**
 * A guest's home page: the catalogue's part with the coupons offered to guests, one shared value for as long
 * as neither changes and no banner starts or stops showing.
 */
export async function guestHome<C extends object>(db: Executor, now: number, coupons: C) {
  const value = await catalogue.get(db)
  const made = lastGuestHome
  if (made && made.catalogue === value && made.coupons === coupons && made.from <= now && now < made.until) return made.page as { coupons: C } & ReturnType<typeof showingAt>
  const page = sharedValue({ coupons, ...showingAt(value, now) })
  lastGuestHome = { catalogue: value, coupons, from: now, until: nextBannerChange(value, now), page }
  return page
}

let lastGuestHome: { catalogue: Catalogue; coupons: object; from: number; until: number; page: object } | null = null

export const boxPage = (db: Executor, boxType: number, page: number) => boxPages.get(db, `${boxType}:${page}`)
