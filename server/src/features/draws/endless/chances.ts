// Changing an endless box's published chances: the new table must add up to exactly 100 %, applies to
// draws from now on, and is recorded in the box's public history of chances (fairness/odds-history.ts).
import type { Executor } from '../../../db/schema.js'
import { FULL_RATIO_BP, ratioPercent } from '../../../kernel/ratio-picker.js'
import { recordOddsChange } from '../../fairness/odds-history.js'
import { Refusal } from '../../../kernel/refusal.js'
import { prizeTable, requireEndlessBox } from './endless.js'

export interface ChanceLine {
  goods_id: number
  ratio_bp: number
  tower_tag: string
}

interface RecordedLine {
  goods_id: number
  title: string
  ratio_bp: number
}

/** "12.5" or 12.5 → 1250 basis points; null for what is not a percent from 0 to 100 with at most two decimals. */
export function percentToBp(value: string | number): number | null {
  const text = typeof value === 'number' ? String(value) : value.trim()
  const match = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(text)
  if (!match) return null
  const bp = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return bp <= FULL_RATIO_BP ? bp : null
}

/** Why a new table may not be published, in the operator's words; null when it may. */
export function chanceTableProblem(lines: readonly ChanceLine[]): string | null {
  if (lines.length === 0) return '至少要有一个奖品'
  if (new Set(lines.map((l) => l.goods_id)).size !== lines.length) return '同一奖品只能出现一次'
  if (lines.some((l) => !Number.isInteger(l.ratio_bp) || l.ratio_bp < 0)) return '概率最多两位小数'
  const total = lines.reduce((sum, l) => sum + l.ratio_bp, 0)
  return total === FULL_RATIO_BP ? null : `概率合计须为 100%，现为 ${total / 100}%`
}

/**
 * Replaces the box's prize table, and records the change in the box's public history (概率公示) with
 * `note` as its words. The caller owns the transaction and writes its own audit row (who, and why).
 */
export async function setChances(trx: Executor, boxId: number, lines: readonly ChanceLine[], note: string, now: number) {
  const box = await requireEndlessBox(trx, boxId)
  const problem = chanceTableProblem(lines)
  if (problem) throw new Refusal(problem)
  const goods = await trx.selectFrom('goods').select(['id', 'title']).where('id', 'in', lines.map((l) => l.goods_id)).execute()
  const titles = new Map(goods.map((g) => [g.id, g.title]))
  const missing = lines.find((l) => !titles.has(l.goods_id))
  if (missing) throw new Refusal(`奖品 ${missing.goods_id} 不存在`)
  const before: RecordedLine[] = (await prizeTable(trx, boxId)).map((p) => ({ goods_id: p.goods_id, title: p.title, ratio_bp: p.ratio_bp }))
  const after: RecordedLine[] = lines.map((l) => ({ goods_id: l.goods_id, title: titles.get(l.goods_id) ?? '', ratio_bp: l.ratio_bp }))
  if (JSON.stringify(before) === JSON.stringify(after)) throw new Refusal('概率没有变化')
  await trx.deleteFrom('endless_prizes').where('box_id', '=', box.id).execute()
  await trx
    .insertInto('endless_prizes')
    .values(lines.map((l, sort) => ({ box_id: box.id, goods_id: l.goods_id, ratio_bp: l.ratio_bp, tower_tag: l.tower_tag, sort })))
    .execute()
  // every prize of either table: one taken out goes to 0, one put in comes from 0
  const shown = [...after, ...before.filter((b) => !after.some((a) => a.goods_id === b.goods_id))]
  const percentIn = (table: RecordedLine[], goodsId: number) => ratioPercent(table.find((l) => l.goods_id === goodsId)?.ratio_bp ?? 0)
  await recordOddsChange(
    trx,
    { subject: 'box', subjectId: box.id, kind: 'ratio', note: note || '调整概率', lines: shown.map((l) => ({ goods_id: l.goods_id, title: l.title, before: percentIn(before, l.goods_id), after: percentIn(after, l.goods_id) })) },
    now,
  )
  return { before, after }
}
