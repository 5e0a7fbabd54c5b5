// The public history of published chances (概率公示): every change the operator makes to a box's chances or
// stock, a box's carnival cards, the prize wheel, a wish or a chest is recorded with the values before and
// after, in the transaction that makes it. Each feature's own rule records its changes, so the console and
// the operator's tool, which both save through those rules, both leave the row.
import type { ODDS_SUBJECTS } from '@jovlin/contract'
import type { Executor } from '../../db/schema.js'
import { paged } from '../../kernel/paging.js'
import { shopDateTime } from '../../kernel/time.js'

export type OddsSubject = (typeof ODDS_SUBJECTS)[number]

export interface OddsChangeLine {
  /** the prize; 0 on a line that is not one prize (a wish's quality) */
  goods_id: number
  title: string
  /** a chance in percent (kind "ratio") or a count of units (kind "stock") */
  before: number
  after: number
}

export interface OddsChange {
  subject: OddsSubject
  /** the box (of a box or its carnival), the wish or the chest; 0 for the wheel */
  subjectId: number
  kind: 'ratio' | 'stock'
  /** what changed, in words: "3号箱补货", "调整概率" */
  note: string
  lines: readonly OddsChangeLine[]
}

/** A chance as published before and after a change: `key` tells the same line in both. */
export interface PublishedChance {
  key: string
  goods_id: number
  title: string
  /** percent */
  chance: number
}

/**
 * The lines of a change from one published table to the next, in the new table's order and then what left
 * it: a line taken out goes to 0, one put in comes from 0, one unchanged is left out.
 */
export function chanceLines(before: readonly PublishedChance[], after: readonly PublishedChance[]): OddsChangeLine[] {
  const was = new Map(before.map((c) => [c.key, c]))
  const now = new Map(after.map((c) => [c.key, c]))
  const lines = after.map((c) => ({ goods_id: c.goods_id, title: c.title, before: was.get(c.key)?.chance ?? 0, after: c.chance }))
  for (const c of before) if (!now.has(c.key)) lines.push({ goods_id: c.goods_id, title: c.title, before: c.chance, after: 0 })
  return lines.filter((l) => l.before !== l.after)
}

/** Records a change of published chances or stock; lines that did not change are left out. */
export async function recordOddsChange(trx: Executor, change: OddsChange, now: number): Promise<void> {
  const lines = change.lines.filter((l) => l.before !== l.after)
  if (lines.length === 0) return
  await trx
    .insertInto('odds_changes')
    .values({
      subject: change.subject,
      subject_id: change.subjectId,
      kind: change.kind,
      note: change.note.slice(0, 200),
      lines: JSON.stringify(lines),
      created_at: now,
    })
    .execute()
}

/** The public history of `subjects` of one id (a box's own changes and its carnival's), newest first. */
export function oddsHistory(db: Executor, subjects: readonly OddsSubject[], subjectId: number, page: number, utcOffsetMinutes: number) {
  return paged(
    () => db.selectFrom('odds_changes').where('subject', 'in', subjects).where('subject_id', '=', subjectId),
    (q) => q.select(['id', 'subject', 'kind', 'note', 'lines', 'created_at']).orderBy('id', 'desc'),
    page,
    undefined,
    (r) => ({
      id: r.id,
      create_time: shopDateTime(Number(r.created_at), utcOffsetMinutes),
      subject: r.subject,
      kind: r.kind,
      note: r.note,
      lines: JSON.parse(r.lines) as OddsChangeLine[],
    }),
  )
}

/** A box's newest changes of its own prizes and stock, for the console's box page. */
export async function recentOddsChanges(db: Executor, boxId: number, limit = 50) {
  const rows = await db
    .selectFrom('odds_changes')
    .select(['id', 'kind', 'note', 'lines', 'created_at'])
    .where('subject', '=', 'box')
    .where('subject_id', '=', boxId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
  return rows.map((r) => ({ id: r.id, kind: r.kind, note: r.note, created_at: Number(r.created_at), lines: JSON.parse(r.lines) as OddsChangeLine[] }))
}
