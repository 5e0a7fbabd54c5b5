// The arena (擂台赏): a series of numbered boxes, each holding a finite stock of prizes. A draw takes prizes out
// of the chosen box, every prize still in it equally likely; a prize's chance is its share of what is left.
import type { Executor } from '../../../db/schema.js'
import { Refusal } from '../../../kernel/refusal.js'
import type { BoxPlay } from '../box-plays.js'
import { sharePercent } from '../../../kernel/chance.js'
import { toYuan } from '../../../kernel/money.js'
import { isPostgres } from '../../../db/dialect.js'
import { preparedQuery } from '../../../db/prepared.js'
import { recentReads } from '../../../db/read-mostly.js'
import { sharedValue } from '../../../kernel/shared-value.js'
import { shortBoxRefusal } from './short-box.js'
import { takeInDatabase } from './take-in-database.js'

/** Box numbers per tab of the box switcher. */
export const SWITCHER_GROUP_SIZE = 10

async function numberedBox(db: Executor, boxId: number, boxNum: number) {
  return db
    .selectFrom('numbered_boxes')
    .select(['id', 'box_num', 'total_num', 'residue_num', 'finite'])
    .where('box_id', '=', boxId)
    .where('box_num', '=', boxNum)
    .where('finite', '=', 1)
    .executeTakeFirst()
}

interface LockedStockRow {
  box_id: number
  residue_num: number
  serial_no: number
  stock_id: number
  goods_id: number
  residue: number
}

/**
 * The box and its stock, locked (on PostgreSQL; a SQLite transaction holds the whole database already) and
 * as they are now: a locking read that waited for another draw sees that draw's changes to every row it locks.
 * The box comes first in the statement, so its row is locked before any of its stock.
 */
const lockBoxAndStock = preparedQuery<{ seriesId: number; boxNum: number }, LockedStockRow>((db, slot) => {
  const query = db
    .selectFrom('numbered_boxes as nb')
    .innerJoin('box_stock as s', 's.numbered_box_id', 'nb.id')
    .select(['nb.id as box_id', 'nb.residue_num', 'nb.serial_no', 's.id as stock_id', 's.goods_id', 's.residue'])
    .where('nb.box_id', '=', slot('seriesId'))
    .where('nb.box_num', '=', slot('boxNum'))
    .where('nb.finite', '=', 1)
    .orderBy('s.sort')
    .orderBy('s.id')
  return isPostgres(db) ? query.forUpdate() : query
})

const takeUnits = preparedQuery<{ id: number; units: number; serials: number }, never>((db, slot) =>
  db
    .updateTable('numbered_boxes')
    .set((eb) => ({ residue_num: eb('residue_num', '-', slot('units')), serial_no: eb('serial_no', '+', slot('serials')) }))
    .where('id', '=', slot('id')),
)

const changeStock = preparedQuery<{ id: number; change: number }, never>((db, slot) =>
  db
    .updateTable('box_stock')
    .set((eb) => ({ residue: eb('residue', '+', slot('change')) }))
    .where('id', '=', slot('id')),
)

/** Counts `units` out of what the box has left to sell, when it has that many: the hold of an outside payment. */
const reserveUnits = preparedQuery<{ seriesId: number; boxNum: number; units: number }, { id: number }>((db, slot) =>
  db
    .updateTable('numbered_boxes')
    .set((eb) => ({ residue_num: eb('residue_num', '-', slot('units')) }))
    .where('box_id', '=', slot('seriesId'))
    .where('box_num', '=', slot('boxNum'))
    .where('finite', '=', 1)
    .where('residue_num', '>=', slot('units'))
    .returning('id'),
)

const returnUnits = preparedQuery<{ seriesId: number; boxNum: number; units: number }, never>((db, slot) =>
  db
    .updateTable('numbered_boxes')
    .set((eb) => ({ residue_num: eb('residue_num', '+', slot('units')) }))
    .where('box_id', '=', slot('seriesId'))
    .where('box_num', '=', slot('boxNum'))
    .where('finite', '=', 1),
)

/** Why the box cannot give `num` units: it is not there, or has too few left. */
async function refuseShortBox(db: Executor, seriesId: number, boxNum: number): Promise<never> {
  const box = await numberedBox(db, seriesId, boxNum)
  throw shortBoxRefusal(box ? box.residue_num : -1)
}

/**
 * A box's `residue_num` is what it has left to sell: its stock less the units held for outside payments still
 * waiting. Its stock rows (`box_stock.residue`) are the units not drawn yet, held ones among them, since a hold
 * draws nothing: every draw, paid at once or settling a hold, picks from all of them.
 */
export const arenaPlay: BoxPlay = {
  name: 'arena',
  payTypes: ['balance', 'coin', 'alipay', 'wxpay'],
  holdChecks: true,

  async check(db, request) {
    const box = await numberedBox(db, request.series.id, request.boxNum)
    if (!box || box.residue_num < request.num) await refuseShortBox(db, request.series.id, request.boxNum)
  },

  async reserve(trx, request) {
    const box = await reserveUnits.first(trx, { seriesId: request.series.id, boxNum: request.boxNum, units: request.num })
    if (!box) await refuseShortBox(trx, request.series.id, request.boxNum)
  },

  async take(trx, request, draw, _now, reserved) {
    const rows = await lockBoxAndStock.rows(trx, { seriesId: request.series.id, boxNum: request.boxNum })
    const box = rows[0]
    if (reserved) {
      const undrawn = rows.reduce((sum, r) => sum + r.residue, 0)
      if (!box || undrawn < request.num) throw new Error(`box ${request.boxNum} of series ${request.series.id} has ${undrawn} units for a hold of ${request.num}`)
    } else if (!box || box.residue_num < request.num) return refuseShortBox(trx, request.series.id, request.boxNum)
    const stock = rows.map((r) => ({ id: r.stock_id, goods_id: r.goods_id, residue: r.residue }))
    // The stock in its listed order, as the proof lists it for each unit.
    const drawn = await draw.units(stock, (row) => ({ id: row.goods_id, units: row.residue }), request.num)
    const counts = new Map<number, number>()
    for (const row of drawn) counts.set(row.id, (counts.get(row.id) ?? 0) + 1)
    return {
      prizes: drawn.map((row) => ({ goodsId: row.goods_id })),
      firstSerial: Number(box.serial_no) + 1,
      writes: [
        takeUnits.bind(trx, { id: box.box_id, units: reserved ? 0 : request.num, serials: request.num }),
        ...[...counts].map(([id, k]) => changeStock.bind(trx, { id, change: -k })),
      ],
    }
  },

  takeInDatabase: (trx, request, paid) => (isPostgres(trx) ? takeInDatabase(trx, request, paid) : Promise.resolve(false)),

  async release(trx, order) {
    await returnUnits.run(trx, { seriesId: order.box_id, boxNum: order.box_num, units: order.num })
  },
}

async function boxCount(db: Executor, boxId: number): Promise<number> {
  const row = await db
    .selectFrom('numbered_boxes')
    .select((eb) => eb.fn.max('box_num').as('n'))
    .where('box_id', '=', boxId)
    .where('finite', '=', 1)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** The stock of some boxes of a series, prize by prize, with the prize's class. */
async function stockOf(db: Executor, numberedBoxIds: number[]) {
  if (numberedBoxIds.length === 0) return []
  return db
    .selectFrom('box_stock')
    .innerJoin('goods', 'goods.id', 'box_stock.goods_id')
    .leftJoin('goods_categories', 'goods_categories.id', 'goods.cate_id')
    .select([
      'box_stock.numbered_box_id',
      'box_stock.goods_id',
      'box_stock.residue',
      'goods.title',
      'goods.img',
      'goods.value',
      'goods.cate_id',
      'goods_categories.title as cate_zh',
    ])
    .where('box_stock.numbered_box_id', 'in', numberedBoxIds)
    .orderBy('box_stock.sort')
    .orderBy('box_stock.id')
    .execute()
}

/** Prize classes in the order their first prize appears, with what is left of each. */
function classesOf(rows: { cate_id: number; cate_zh: string | null; residue: number }[]) {
  const classes = new Map<number, { cate_id: number; title: string; count: number }>()
  for (const r of rows) {
    const known = classes.get(r.cate_id) ?? { cate_id: r.cate_id, title: r.cate_zh ?? '', count: 0 }
    known.count += r.residue
    classes.set(r.cate_id, known)
  }
  return [...classes.values()]
}

interface BoxPageRow {
  id: number
  title: string
  img: string
  price: number
  nb_id: number | null
  box_num: number | null
  total_num: number | null
  residue_num: number | null
  box_count: number | null
  goods_id: number | null
  residue: number | null
  goods_title: string | null
  goods_img: string | null
  value: number | null
  cate_id: number | null
  cate_zh: string | null
}

/**
 * What "box/one" shows, in one statement: the series, its box `boxNum` with the number of its last box, and the
 * box's stock prize by prize with the prize's class, in the stock's order (one row with no box or no stock
 * where there is none).
 */
const boxPageRows = preparedQuery<{ boxId: number; boxNum: number }, BoxPageRow>((db, slot) =>
  db
    .selectFrom('boxes as b')
    .leftJoin('numbered_boxes as nb', (join) => join.onRef('nb.box_id', '=', 'b.id').on('nb.box_num', '=', slot('boxNum')).on('nb.finite', '=', 1))
    .leftJoin('box_stock as s', 's.numbered_box_id', 'nb.id')
    .leftJoin('goods as g', 'g.id', 's.goods_id')
    .leftJoin('goods_categories as gc', 'gc.id', 'g.cate_id')
    .select((eb) => [
      'b.id',
      'b.title',
      'b.img',
      'b.price',
      'nb.id as nb_id',
      'nb.box_num',
      'nb.total_num',
      'nb.residue_num',
      eb
        .selectFrom('numbered_boxes as last')
        .select((e) => e.fn.max('last.box_num').as('n'))
        .whereRef('last.box_id', '=', 'b.id')
        .where('last.finite', '=', 1)
        .as('box_count'),
      // a stock row of a prize that is gone is not shown (the prize's own id is null then)
      'g.id as goods_id',
      's.residue',
      'g.title as goods_title',
      'g.img as goods_img',
      'g.value',
      'g.cate_id',
      'gc.title as cate_zh',
    ])
    .where('b.id', '=', slot('boxId'))
    .orderBy('s.sort')
    .orderBy('s.id'),
)

async function loadArenaBoxDetail(db: Executor, boxId: number, boxNum: number) {
  const rows = await boxPageRows.rows(db, { boxId, boxNum })
  const series = rows[0]
  if (!series) throw new Refusal('盒子不存在')
  if (series.nb_id === null) throw new Refusal('该箱不存在')
  const stock = rows
    .filter((r) => r.goods_id !== null)
    .map((r) => ({ goods_id: r.goods_id!, residue: Number(r.residue), title: r.goods_title!, img: r.goods_img!, value: r.value!, cate_id: r.cate_id!, cate_zh: r.cate_zh }))
  const count = Number(series.box_count ?? 0)
  // A prize's chance is its share of the units not drawn yet, held ones among them: a hold draws nothing.
  const undrawn = stock.reduce((sum, r) => sum + r.residue, 0)
  return sharedValue({
    id: series.id,
    img: series.img,
    box_num: Number(series.box_num),
    title: series.title,
    price: toYuan(Number(series.price)),
    residue_num: Number(series.residue_num),
    total_num: Number(series.total_num),
    // The page's plus button still moves on when the box number equals this bound, so the bound is one
    // below the last box: the stepper then stops at the last box instead of asking for one that is not there.
    num: Math.max(0, count - 1),
    cate_list: classesOf(stock),
    list: stock.map((r) => ({
      id: r.goods_id,
      cate_id: r.cate_id,
      cate_zh: r.cate_zh ?? '',
      img: r.img,
      title: r.title,
      price: toYuan(Number(r.value)),
      ratio: sharePercent(r.residue, undrawn),
      residue_num: r.residue,
    })),
  })
}

/**
 * Box pages as they stood at most FRESH_FOR_MS ago, or since this process last stored a write (a draw, a
 * restock, a change of the catalogue), whichever is later: every buyer asking in the meantime is shown one read.
 */
const recentBoxPages = recentReads((db, key: string) => {
  const [boxId, boxNum] = key.split(':').map(Number) as [number, number]
  return loadArenaBoxDetail(db, boxId, boxNum)
})

/** "box/one": box `boxNum` of the series with its stock (read afresh inside a transaction). */
export const arenaBoxDetail = (db: Executor, boxId: number, boxNum: number) => recentBoxPages.get(db, `${boxId}:${boxNum}`)

/** "box/change-box": the groups of box numbers, and the boxes of group `page` with what each has left. */
export async function switcherGroup(db: Executor, boxId: number, page: number) {
  const count = await boxCount(db, boxId)
  if (count === 0) throw new Refusal('盒子不存在')
  const groups = Math.ceil(count / SWITCHER_GROUP_SIZE)
  const group = Math.min(Math.max(1, page), groups)
  const pages = Array.from({ length: groups }, (_, i) => ({
    min: i * SWITCHER_GROUP_SIZE + 1,
    max: Math.min((i + 1) * SWITCHER_GROUP_SIZE, count),
  }))
  const { min, max } = pages[group - 1]!
  const boxes = await db
    .selectFrom('numbered_boxes')
    .select(['id', 'box_num', 'total_num', 'residue_num'])
    .where('box_id', '=', boxId)
    .where('finite', '=', 1)
    .where('box_num', '>=', min)
    .where('box_num', '<=', max)
    .orderBy('box_num')
    .execute()
  const stock = await stockOf(
    db,
    boxes.map((b) => b.id),
  )
  return {
    pages,
    count: group,
    list: boxes.map((b) => ({
      key: b.box_num,
      box_num: b.box_num,
      total: b.residue_num > 0 ? b.total_num : 0,
      residue_num: b.residue_num,
      list: classesOf(stock.filter((s) => s.numbered_box_id === b.id)).map((c) => ({ cate_zh: c.title, residue_num: c.count })),
    })),
  }
}

/** Adds a numbered box holding `counts` of each prize kind; returns its number. For the seed and the operator. */
export async function addArenaBox(
  trx: Executor,
  boxId: number,
  stock: readonly { goodsId: number; count: number }[],
  now: number,
): Promise<number> {
  const total = stock.reduce((sum, s) => sum + s.count, 0)
  if (total <= 0 || stock.some((s) => !Number.isInteger(s.count) || s.count < 0)) throw new Error('a box needs a positive whole stock')
  const boxNum = (await boxCount(trx, boxId)) + 1
  const box = await trx
    .insertInto('numbered_boxes')
    .values({ box_id: boxId, box_num: boxNum, finite: 1, total_num: total, residue_num: total, serial_no: 0, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  await trx
    .insertInto('box_stock')
    .values(stock.map((s, sort) => ({ numbered_box_id: box.id, goods_id: s.goodsId, total: s.count, residue: s.count, sort })))
    .execute()
  return boxNum
}
