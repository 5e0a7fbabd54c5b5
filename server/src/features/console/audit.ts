// The audit log: every change made through the console or the operator's command-line tool, appended in
// the same transaction as the change (so a change that is refused leaves no row of a change, and no change
// goes unrecorded); and every failed sign-in and refused act of the console, as a row of its own marked
// refused, written outside the refused change's transaction so that it stays.
import { userInfo } from 'node:os'
import type { Executor } from '../../db/schema.js'
import { paged } from '../../kernel/paging.js'
import type { AuditOutcome } from './tables.js'

/** Who acts, from where, and through which action (a console endpoint's name or a CLI command's). */
export interface Actor {
  name: string
  ip: string
  action: string
  /** the operator's id; 0 for the command-line tool */
  operatorId: number
  /** when the act happens, by the shop's clock: the audit row's time and the time of what the act changes */
  now: number
}

/** The command-line tool acting as the system user running it. */
export function cliActor(command: string, now: number): Actor {
  let user = 'unknown'
  try {
    user = userInfo().username
  } catch {
    // no user name on this system
  }
  return { name: `cli:${user}`, ip: 'cli', action: command, operatorId: 0, now }
}

const clip = (text: string, max: number) => ([...text].length > max ? `${[...text].slice(0, max - 1).join('')}…` : text)

export async function recordAudit(db: Executor, actor: Actor, target: string, summary: string, outcome: AuditOutcome = 'done'): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      created_at: actor.now,
      actor: clip(actor.name, 80),
      action: clip(actor.action, 60),
      target: clip(target, 80),
      summary: clip(summary, 1000),
      ip: clip(actor.ip, 64),
      outcome,
    })
    .execute()
}

/** A failed sign-in or a refused act: who, what, from where and why; nothing else changed. */
export const recordRefusal = (db: Executor, actor: Actor, target: string, summary: string) => recordAudit(db, actor, target, summary, 'refused')

/** "a → b" for a short before/after, or just the new value when there was none. */
export const change = (before: unknown, after: unknown) =>
  before === undefined || before === null || before === '' ? String(after) : `${String(before)} → ${String(after)}`

/**
 * What an edit changed, for its audit row: "名称 a → b，单价 ¥1.00 → ¥2.00" over the labelled values that
 * differ; a new record (no before) lists them all.
 */
export function describeChanges(before: object | null, lines: [label: string, before: unknown, after: unknown][]): string {
  const shown = before === null ? lines.map(([label, , after]) => `${label} ${String(after)}`) : lines.filter(([, b, a]) => String(b) !== String(a)).map(([label, b, a]) => `${label} ${change(b, a)}`)
  return shown.join('，') || '无变化'
}

export interface AuditFilter {
  page: number
  page_size: number
  actor: string
  action: string
  target: string
  /** '' or absent: both */
  outcome?: '' | AuditOutcome
  /** the client address, exactly */
  ip?: string
  from?: number
  to?: number
}

export async function auditPage(db: Executor, f: AuditFilter) {
  return paged(
    () => {
      let q = db.selectFrom('audit_log')
      if (f.actor.trim()) q = q.where('actor', 'like', `%${f.actor.trim()}%`)
      if (f.action.trim()) q = q.where('action', 'like', `%${f.action.trim()}%`)
      if (f.target.trim()) q = q.where('target', '=', f.target.trim())
      if (f.outcome) q = q.where('outcome', '=', f.outcome)
      if (f.ip?.trim()) q = q.where('ip', '=', f.ip.trim())
      if (f.from) q = q.where('created_at', '>=', f.from)
      if (f.to) q = q.where('created_at', '<', f.to)
      return q
    },
    (q) => q.selectAll().orderBy('id', 'desc'),
    f.page,
    f.page_size,
    (r) => ({ ...r, created_at: Number(r.created_at) }),
  )
}

/** The newest rows, for the command-line tool. */
export async function newestAudit(db: Executor, count: number) {
  return db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(count).execute()
}
