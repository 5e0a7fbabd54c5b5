// A box's expected payout: what one draw gives back on average, by the box's published chances and its
// prizes' values, as a share of the draw's price. An arena series gives back its starting stock, unit by
// unit, so a draw is worth the stock's mean value. An endless box's draw is worth its table's mean, plus
// the special prizes and the carnival pick spread over the draws that earn them, and the guaranteed prize:
// a buyer's run of draws ends at a prize of the guaranteed class or rarer (chance p) or, after N misses, at
// the forced pick, so over his runs that pick is a share (1-p)^N / Σ_{k=0..N} (1-p)^k of his draws, each
// worth the class's mean instead of the table's. A points box has no money price: no share is computed.
// Publishing a box above MAX_PAYOUT_PERCENT takes the operator's confirmation, which the audit row keeps.
import type { Executor } from '../../db/schema.js'
import { toYuan } from '../../kernel/money.js'
import { FULL_RATIO_BP, ratioTableProblem } from '../../kernel/ratio-picker.js'
import { Refusal } from '../../kernel/refusal.js'
import { drawnFromStock } from '@jovlin/contract'
import { findEndlessBox, prizeTable, type PrizeRow } from './endless/endless.js'
import { pityRuleOf } from './endless/pity.js'

export interface PayoutPart {
  label: string
  /** fen per draw (a mean: not whole) */
  fen: number
}

export interface PayoutFigures {
  priceFen: number
  /** null: no money price, or nothing to draw */
  percent: number | null
  parts: PayoutPart[]
}

const round2 = (n: number) => Math.round(n * 100) / 100
const meanValue = (rows: readonly { value: number; ratio_bp: number }[]) => rows.reduce((s, r) => s + r.value * r.ratio_bp, 0) / FULL_RATIO_BP

function figures(priceFen: number, parts: PayoutPart[], computable: boolean): PayoutFigures {
  const kept = parts.filter((p) => p.fen !== 0)
  const perDraw = kept.reduce((s, p) => s + p.fen, 0)
  return { priceFen, percent: computable && priceFen > 0 ? round2((perDraw / priceFen) * 100) : null, parts: kept }
}

/** An arena series: the mean value of the units its boxes started with. */
export function arenaPayout(priceFen: number, stock: readonly { value: number; total: number }[]): PayoutFigures {
  const units = stock.reduce((s, l) => s + l.total, 0)
  const worth = stock.reduce((s, l) => s + l.value * l.total, 0)
  return figures(priceFen, units > 0 ? [{ label: '奖品', fen: worth / units }] : [], units > 0)
}

export interface EndlessTerms {
  priceFen: number
  pointsOnly: boolean
  table: readonly PrizeRow[]
  /** every `every_n`th draw of the box adds `count` of a prize worth `value` */
  specials: readonly { every_n: number; count: number; value: number }[]
  /** every `every`th draw opens a pick from this table (when it adds up) */
  carnival: { every: number; table: readonly { value: number; ratio_bp: number }[] }
  pity: { pity_after: number; pity_cate_id: number }
}

/** An endless box, by its published chances (nothing when its table does not add up to 100 %). */
export function endlessPayout(t: EndlessTerms): PayoutFigures {
  if (ratioTableProblem(t.table) !== null) return figures(t.priceFen, [], false)
  const mean = meanValue(t.table)
  const parts: PayoutPart[] = [{ label: '奖品', fen: mean }]
  const rule = pityRuleOf(t.pity, t.table)
  if (rule) {
    const p = t.table.filter((r) => rule.ending.has(r.cate_id)).reduce((s, r) => s + r.ratio_bp, 0) / FULL_RATIO_BP
    const missAll = (1 - p) ** rule.after
    const runLength = p >= 1 ? 1 : (1 - (1 - p) ** (rule.after + 1)) / p
    const poolBp = rule.pool.reduce((s, r) => s + r.ratio_bp, 0)
    const forced = rule.pool.reduce((s, r) => s + r.value * r.ratio_bp, 0) / poolBp
    parts.push({ label: '保底', fen: (missAll / runLength) * (forced - mean) })
  }
  const specials = t.specials.filter((s) => s.every_n > 0 && s.count > 0).reduce((s, r) => s + (r.value * r.count) / r.every_n, 0)
  parts.push({ label: '特殊赏', fen: specials })
  if (t.carnival.every > 0 && ratioTableProblem(t.carnival.table) === null) parts.push({ label: '狂欢赏', fen: meanValue(t.carnival.table) / t.carnival.every })
  return figures(t.priceFen, parts, !t.pointsOnly)
}

/** A draft of an endless box's chances, to be figured before it is saved. */
export type ChanceDraft = readonly { goods_id: number; ratio_bp: number }[]

async function draftTable(db: Executor, draft: ChanceDraft): Promise<PrizeRow[]> {
  const ids = draft.map((l) => l.goods_id)
  const goods = ids.length
    ? await db
        .selectFrom('goods')
        .leftJoin('goods_categories', 'goods_categories.id', 'goods.cate_id')
        .select(['goods.id', 'goods.title', 'goods.img', 'goods.value', 'goods.cate_id', 'goods.goods_type', 'goods_categories.title as cate_zh'])
        .where('goods.id', 'in', ids)
        .execute()
    : []
  const byId = new Map(goods.map((g) => [g.id, g]))
  return draft.map((l) => {
    const g = byId.get(l.goods_id)
    if (!g) throw new Refusal(`奖品 ${l.goods_id} 不存在`)
    return { goods_id: g.id, title: g.title, img: g.img, value: Number(g.value), cate_id: g.cate_id, cate_zh: g.cate_zh ?? '', goods_type: g.goods_type, ratio_bp: l.ratio_bp, tower_tag: '' }
  })
}

/** The box's expected payout as it stands, or with `draft` in place of an endless box's chances. */
export async function boxPayout(db: Executor, boxId: number, draft?: ChanceDraft): Promise<PayoutFigures> {
  const box = await db.selectFrom('boxes').select(['id', 'box_type', 'price']).where('id', '=', boxId).executeTakeFirst()
  if (!box) throw new Refusal('盒子不存在')
  if (drawnFromStock(box.box_type)) {
    const stock = await db
      .selectFrom('box_stock')
      .innerJoin('numbered_boxes', 'numbered_boxes.id', 'box_stock.numbered_box_id')
      .innerJoin('goods', 'goods.id', 'box_stock.goods_id')
      .select(['goods.value', 'box_stock.total'])
      .where('numbered_boxes.box_id', '=', boxId)
      .where('numbered_boxes.finite', '=', 1)
      .execute()
    return arenaPayout(Number(box.price), stock.map((s) => ({ value: Number(s.value), total: Number(s.total) })))
  }
  const endless = (await findEndlessBox(db, boxId))!
  const [table, specials, carnival, pity] = await Promise.all([
    draft ? draftTable(db, draft) : prizeTable(db, boxId),
    db.selectFrom('special_prizes').innerJoin('goods', 'goods.id', 'special_prizes.goods_id').select(['special_prizes.every_n', 'special_prizes.count', 'goods.value']).where('special_prizes.box_id', '=', boxId).execute(),
    db.selectFrom('carnival_prizes').innerJoin('goods', 'goods.id', 'carnival_prizes.goods_id').select(['carnival_prizes.ratio_bp', 'goods.value']).where('carnival_prizes.box_id', '=', boxId).execute(),
    db.selectFrom('endless_boxes').select(['pity_after', 'pity_cate_id']).where('box_id', '=', boxId).executeTakeFirst(),
  ])
  return endlessPayout({
    priceFen: endless.price,
    pointsOnly: endless.points_only === 1,
    table,
    specials: specials.map((s) => ({ every_n: s.every_n, count: s.count, value: Number(s.value) })),
    carnival: { every: endless.carnival_every, table: carnival.map((c) => ({ ratio_bp: c.ratio_bp, value: Number(c.value) })) },
    pity: pity ?? { pity_after: 0, pity_cate_id: 0 },
  })
}

/** The figures as the console shows them, against the limit. */
export function payoutView(f: PayoutFigures, limitPercent: number) {
  const perDraw = f.parts.reduce((s, p) => s + p.fen, 0)
  return {
    percent: f.percent,
    per_draw: toYuan(perDraw),
    price: toYuan(f.priceFen),
    parts: f.parts.map((p) => ({ label: p.label, per_draw: toYuan(p.fen) })),
    limit: limitPercent,
    above: f.percent !== null && f.percent > limitPercent,
  }
}

export type PayoutView = ReturnType<typeof payoutView>

/**
 * Publishing a box above the limit needs the operator's confirmation: without it the publish is refused
 * (saying how to confirm); with it, the text its audit row adds. Empty when the box is within the limit.
 */
export function confirmPayout(view: PayoutView, confirmed: boolean, howToConfirm: string): string {
  if (!view.above) return ''
  if (!confirmed) throw new Refusal(`期望返奖率 ${view.percent}% 高于上限 ${view.limit}%，${howToConfirm}`)
  return `期望返奖率 ${view.percent}%，高于上限 ${view.limit}%，已确认`
}
