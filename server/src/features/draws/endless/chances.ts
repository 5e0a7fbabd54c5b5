// Changing an endless box's published chances: the new table must add up to exactly 100 %, applies to
// draws from now on, and is recorded (who, why, before and after) in chance_changes, which users see.
import type { Executor } from '../../../db/schema.js'
import { FULL_RATIO_BP } from '../../../kernel/ratio-picker.js'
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
 * Replaces the box's prize table. `actor` is who made the change ("cli:…" or an operator's login); the
 * caller owns the transaction and writes its own audit row.
 */
export async function setChances(trx: Executor, boxId: number, lines: readonly ChanceLine[], actor: string, reason: string, now: number) {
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
  await trx
    .insertInto('chance_changes')
    .values({ box_id: box.id, created_at: now, actor, reason, before_json: JSON.stringify(before), after_json: JSON.stringify(after) })
    .execute()
  return { before, after }
}

/** The recorded changes of a box's chances, newest first. */
export async function chanceChanges(db: Executor, boxId: number, limit = 50) {
  const rows = await db.selectFrom('chance_changes').selectAll().where('box_id', '=', boxId).orderBy('id', 'desc').limit(limit).execute()
  return rows.map((r) => ({
    id: r.id,
    box_id: r.box_id,
    created_at: Number(r.created_at),
    actor: r.actor,
    reason: r.reason,
    before: JSON.parse(r.before_json) as RecordedLine[],
    after: JSON.parse(r.after_json) as RecordedLine[],
  }))
}
