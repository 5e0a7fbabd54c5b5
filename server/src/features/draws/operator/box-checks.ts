// 概览, per box: how the draws since its chances were last set compare with the chances it publishes, and
// what its draws are expected to give back beside what they gave.
import type { Executor } from '../../../db/schema.js'
import { ratioPercent } from '../../../kernel/ratio-picker.js'
import { startOfShopDay } from '../../../kernel/time.js'
import { prizeTable } from '../endless/endless.js'
import { boxTypeIds } from '@jovlin/contract'
import { boxPayout, payoutView } from '../expected-payout.js'

const DAY = 24 * 3600_000

/**
 * Draws since a box's chances were last set, against the chances. A prize whose count lies more than four
 * standard deviations from what the chance predicts (on at least 30 draws) flags the box: by chance alone
 * that happens about once in 16 000 checks.
 */
export async function chanceChecks(db: Executor) {
  const boxes = await db.selectFrom('boxes').select(['id', 'title']).where('box_type', 'not in', boxTypeIds((type) => type.play === 'stock')).orderBy('id').execute()
  const checks = []
  for (const box of boxes) {
    const lastChange = await db.selectFrom('odds_changes').select('created_at').where('subject', '=', 'box').where('subject_id', '=', box.id).where('kind', '=', 'ratio').orderBy('id', 'desc').executeTakeFirst()
    let logs = db.selectFrom('draw_logs').select(['goods_id', (eb) => eb.fn.countAll<number>().as('n')]).where('box_id', '=', box.id)
    if (lastChange) logs = logs.where('created_at', '>', Number(lastChange.created_at))
    const counts = new Map((await logs.groupBy('goods_id').execute()).map((r) => [r.goods_id, Number(r.n)]))
    const drawn = [...counts.values()].reduce((a, b) => a + b, 0)
    if (drawn === 0) continue
    const table = await prizeTable(db, box.id)
    let deviates = false
    const prizes = table.map((p) => {
      const chance = p.ratio_bp / 10_000
      const count = counts.get(p.goods_id) ?? 0
      const spread = Math.sqrt(drawn * chance * (1 - chance))
      if (drawn >= 30 && spread > 0 && Math.abs(count - drawn * chance) > 4 * spread) deviates = true
      return { goods_id: p.goods_id, title: p.title, published: ratioPercent(p.ratio_bp), realised: Math.round((count * 10_000) / drawn) / 100, count }
    })
    checks.push({ box_id: box.id, title: box.title, draws: drawn, prizes, deviates })
  }
  return checks
}

/** The window of the realised payout: the last 30 shop days, like the month's totals. */
const PAYOUT_DAYS = 30

/**
 * Per box on sale or drawn from lately: its expected payout by the published chances, beside the realised
 * one, the prizes' value (as priced now) that the paid draws of the last 30 days gave, special prizes and
 * carnival picks included, as a share of what those draws cost before coupons. Draws paid in points count
 * for neither side.
 */
export async function payoutChecks(db: Executor, limitPercent: number, utcOffsetMinutes: number, now: number) {
  const since = startOfShopDay(now, utcOffsetMinutes) - (PAYOUT_DAYS - 1) * DAY
  const paid = () => db.selectFrom('draw_orders as o').where('o.status', '=', 'paid').where('o.pay_type', '!=', 'integral').where('o.created_at', '>=', since)
  const [takings, items, specials, carnival] = await Promise.all([
    paid()
      .select(['o.box_id', (eb) => eb.fn.sum<number>('o.total_amount').as('fen'), (eb) => eb.fn.sum<number>('o.num').as('draws')])
      .groupBy('o.box_id')
      .execute(),
    paid()
      .innerJoin('draw_order_items as i', 'i.order_id', 'o.id')
      .innerJoin('goods as g', 'g.id', 'i.goods_id')
      .select(['o.box_id', (eb) => eb.fn.sum<number>(eb('i.num', '*', eb.ref('g.value'))).as('fen')])
      .groupBy('o.box_id')
      .execute(),
    paid()
      .innerJoin('special_grants as s', 's.order_id', 'o.id')
      .innerJoin('goods as g', 'g.id', 's.goods_id')
      .select(['o.box_id', (eb) => eb.fn.sum<number>(eb('s.count', '*', eb.ref('g.value'))).as('fen')])
      .groupBy('o.box_id')
      .execute(),
    paid()
      .innerJoin('carnival_picks as c', 'c.order_id', 'o.id')
      .innerJoin('goods as g', 'g.id', 'c.goods_id')
      .select(['o.box_id', (eb) => eb.fn.sum<number>('g.value').as('fen')])
      .groupBy('o.box_id')
      .execute(),
  ])
  const given = new Map<number, number>()
  for (const row of [...items, ...specials, ...carnival]) given.set(row.box_id, (given.get(row.box_id) ?? 0) + Number(row.fen))
  const taken = new Map(takings.map((t) => [t.box_id, { fen: Number(t.fen), draws: Number(t.draws) }]))
  const boxes = await db.selectFrom('boxes').select(['id', 'title', 'on_sale']).orderBy('id').execute()
  const shown = boxes.filter((b) => b.on_sale === 1 || taken.has(b.id))
  const rows = []
  for (const box of shown) {
    const expected = payoutView(await boxPayout(db, box.id), limitPercent)
    const t = taken.get(box.id)
    rows.push({
      box_id: box.id,
      title: box.title,
      on_sale: box.on_sale === 1,
      expected: expected.percent,
      above: expected.above,
      draws: t?.draws ?? 0,
      realised: t && t.fen > 0 ? Math.round(((given.get(box.id) ?? 0) * 10_000) / t.fen) / 100 : null,
    })
  }
  return { limit: limitPercent, days: PAYOUT_DAYS, boxes: rows }
}
