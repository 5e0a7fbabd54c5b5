// The shape of one endpoint of the API: who may call it, what it takes and what its reply's `data` holds.
import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox'

/**
 * `user`: a signed-in user is required (no token: -1, expired: -2).
 * `guest`: anyone; a valid token is still read, so replies may depend on the user.
 */
export type Access = 'user' | 'guest'

export interface EndpointDef<Req extends TObject = TObject, Res extends TSchema = TSchema> {
  access: Access
  request: Req
  reply: Res
}

export const endpoint = <Req extends TObject, Res extends TSchema>(
  access: Access,
  request: Req,
  reply: Res,
): EndpointDef<Req, Res> => ({ access, request, reply })

/** The body of every reply: status 1 is success; other codes are handled app-wide. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ status: Type.Union([Type.Number(), Type.String()]), msg: Type.String(), data })

export interface ReplyEnvelope<T = unknown> {
  status: number | string
  msg: string
  data: T
}

export type RequestOf<E extends EndpointDef> = Static<E['request']>
export type ReplyOf<E extends EndpointDef> = Static<E['reply']>
