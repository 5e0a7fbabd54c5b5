// The public history of a box's chances and stock (概率公示): every change the operator makes is recorded
// with the values before and after, in the transaction that makes it; the console and the operator's tool
// both record through recordOddsChange.
import type { Executor } from '../../db/schema.js'
import { paged } from '../../kernel/paging.js'
import { shopDateTime } from '../../kernel/time.js'

export interface OddsChangeLine {
  goods_id: number
  title: string
  /** a chance in percent (kind "ratio") or a count of units (kind "stock") */
  before: number
  after: number
}

export interface OddsChange {
  boxId: number
  kind: 'ratio' | 'stock'
  /** what changed, in words: "3号箱补货", "调整概率" */
  note: string
  lines: readonly OddsChangeLine[]
}

/** Records a change of a box's chances or stock; lines that did not change are left out. */
export async function recordOddsChange(trx: Executor, change: OddsChange, now: number): Promise<void> {
  const lines = change.lines.filter((l) => l.before !== l.after)
  if (lines.length === 0) return
  await trx
    .insertInto('odds_changes')
    .values({ box_id: change.boxId, kind: change.kind, note: change.note.slice(0, 200), lines: JSON.stringify(lines), created_at: now })
    .execute()
}

/** "box/odds-history": a box's changes, newest first. */
export function oddsHistory(db: Executor, boxId: number, page: number, utcOffsetMinutes: number) {
  return paged(
    () => db.selectFrom('odds_changes').where('box_id', '=', boxId),
    (q) => q.select(['id', 'kind', 'note', 'lines', 'created_at']).orderBy('id', 'desc'),
    page,
    undefined,
    (r) => ({
      id: r.id,
      create_time: shopDateTime(Number(r.created_at), utcOffsetMinutes),
      kind: r.kind,
      note: r.note,
      lines: JSON.parse(r.lines) as OddsChangeLine[],
    }),
  )
}

/** A box's newest changes, for the console's box page. */
export async function recentOddsChanges(db: Executor, boxId: number, limit = 50) {
  const rows = await db.selectFrom('odds_changes').select(['id', 'kind', 'note', 'lines', 'created_at']).where('box_id', '=', boxId).orderBy('id', 'desc').limit(limit).execute()
  return rows.map((r) => ({ id: r.id, kind: r.kind, note: r.note, created_at: Number(r.created_at), lines: JSON.parse(r.lines) as OddsChangeLine[] }))
}
