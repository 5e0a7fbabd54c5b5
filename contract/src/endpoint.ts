// The shape of one endpoint of the API: who may call it, what it takes and what its reply's `data` holds.
import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox'

/**
 * `user`: a signed-in user is required (no token: -1, expired: -2).
 * `guest`: anyone; a valid token is still read, so replies may depend on the user.
 */
export type Access = 'user' | 'guest'

/** A file sent as multipart form data instead of a JSON body. */
export interface Upload {
  /** the form field that holds it */
  field: string
  maxBytes: number
  /** what it is, for the refusals ("图片不能超过5MB") */
  label: string
}

export interface EndpointDef<Req extends TObject = TObject, Res extends TSchema = TSchema> {
  access: Access
  request: Req
  reply: Res
  /** set on the endpoints that take one uploaded file; their `request` is then empty */
  upload?: Upload
  /** fields of `data` that the reply also carries at its top level, beside `status`, `msg` and `data` */
  beside?: readonly string[]
}

export const endpoint = <Req extends TObject, Res extends TSchema>(
  access: Access,
  request: Req,
  reply: Res,
  options: { beside?: readonly string[] } = {},
): EndpointDef<Req, Res> => ({ access, request, reply, ...options })

/** An endpoint that takes one file as multipart form data. */
export const uploadEndpoint = <Res extends TSchema>(access: Access, upload: Upload, reply: Res) => ({
  access,
  request: Type.Object({}),
  reply,
  upload,
})

/**
 * The body of a successful reply of an endpoint. The server serialises every reply by this schema, so a
 * field the contract does not name never leaves it.
 */
export function SuccessEnvelope(def: Pick<EndpointDef, 'reply' | 'beside'>) {
  const properties = (def.reply.properties ?? {}) as Record<string, TSchema>
  const beside = Object.fromEntries((def.beside ?? []).map((field) => [field, properties[field] ?? Type.Never()]))
  return Type.Object({ ...beside, status: Type.Literal(1), msg: Type.String(), data: def.reply })
}

/** The body of every reply: status 1 is success; other codes are handled app-wide (the app also takes "1"). */
export interface ReplyEnvelope<T = unknown> {
  status: number | string
  msg: string
  data: T
}

export type RequestOf<E extends EndpointDef> = Static<E['request']>
export type ReplyOf<E extends EndpointDef> = Static<E['reply']>
