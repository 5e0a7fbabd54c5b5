// The shape of one endpoint of the operator console: which operators may call it, whether it changes
// anything (every change leaves an audit row), what it takes and what its reply's `data` holds.
import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox'
import type { Upload } from '../endpoint.js'

/**
 * `public`: anyone (only signing in).
 * `staff`: any signed-in operator (orders, shipping, messages, reading).
 * `owner`: an owner only (operators, chances, rules, grants, refunds).
 */
export type ConsoleAccess = 'public' | 'staff' | 'owner'

/** `read` leaves every record as it was; `write` changes something and leaves an audit row. */
export type ConsoleKind = 'read' | 'write'

export interface ConsoleEndpointDef<Req extends TObject = TObject, Res extends TSchema = TSchema> {
  access: ConsoleAccess
  kind: ConsoleKind
  request: Req
  reply: Res
  /** set on the endpoints that take one uploaded file as multipart form data; their `request` is then empty */
  upload?: Upload
}

export const consoleEndpoint = <Req extends TObject, Res extends TSchema>(
  access: ConsoleAccess,
  kind: ConsoleKind,
  request: Req,
  reply: Res,
  options: { upload?: Upload } = {},
): ConsoleEndpointDef<Req, Res> => ({ access, kind, request, reply, ...options })

export type ConsoleRequestOf<E extends ConsoleEndpointDef> = Static<E['request']>
export type ConsoleReplyOf<E extends ConsoleEndpointDef> = Static<E['reply']>

/** Marks a number typed with at most two decimals (the server refuses a third; forms say so first). */
export const TWO_DECIMALS = 'at most two decimals'

/** An amount an operator types, in yuan. */
export const YuanInput = (maximum = 10_000_000) => Type.Number({ minimum: 0, maximum, description: TWO_DECIMALS })

/** A chance an operator types, in percent. */
export const PercentInput = () => Type.Number({ minimum: 0, maximum: 100, description: TWO_DECIMALS })

/** A moment as milliseconds since 1970 (what the console's date pickers give). */
export const Instant = () => Type.Integer({ minimum: 0, maximum: 8_640_000_000_000 })

/** A search text; empty means no search. */
export const Search = () => Type.String({ maxLength: 60 })

/** The paging fields of every list. */
export const Paging = {
  page: Type.Integer({ minimum: 1, maximum: 100_000 }),
  page_size: Type.Integer({ minimum: 1, maximum: 100 }),
}

/** Why an operator did what he did: shown in the audit log, and required where money or goods move. */
export const Reason = () => Type.String({ minLength: 2, maxLength: 200 })

export const Done = () => Type.Object({ ok: Type.Literal(true) })

/** A record's id. */
export const RowId = () => Type.Integer({ minimum: 1, maximum: 2_147_483_647 })

/** A record's id on a form that also creates: 0 makes a new record. */
export const NewOrId = () => Type.Integer({ minimum: 0, maximum: 2_147_483_647 })

/** Where a record is listed among its kind: smaller first. */
export const SortOrder = () => Type.Integer({ minimum: 0, maximum: 100_000 })
