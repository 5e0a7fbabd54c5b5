// 操作日志: every change made through the console or the operator's command-line tool, and every failed
// sign-in and refused act of the console, newest first.
import { Type } from '@sinclair/typebox'
import { PageOf } from '../fields.js'
import { consoleEndpoint, Instant, Paging, Search } from './endpoint.js'

export const AuditOutcome = () => Type.Union([Type.Literal('done'), Type.Literal('refused')])

export const AuditRow = Type.Object({
  id: Type.Integer(),
  created_at: Type.Integer(),
  /** the operator's login, or "cli:<system user>" */
  actor: Type.String(),
  /** what was done, e.g. "boxes/publish" */
  action: Type.String(),
  /** on which record, e.g. "box:12" */
  target: Type.String(),
  /** a short before → after */
  summary: Type.String(),
  ip: Type.String(),
  /** "done": a change made; "refused": a failed sign-in or a refused act, which changed nothing */
  outcome: AuditOutcome(),
})

export const auditEndpoints = {
  'audit/list': consoleEndpoint(
    'staff',
    'read',
    Type.Object({
      ...Paging,
      actor: Search(),
      action: Search(),
      target: Search(),
      /** '' (or absent): both */
      outcome: Type.Optional(Type.Union([Type.Literal(''), AuditOutcome()])),
      /** the client address, exactly */
      ip: Type.Optional(Type.String({ maxLength: 64 })),
      from: Type.Optional(Instant()),
      to: Type.Optional(Instant()),
    }),
    PageOf(AuditRow),
  ),
}
