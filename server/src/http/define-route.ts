// Declares one API endpoint from the contract: its body is validated by the contract's schema, its access
// rule is enforced, and what the handler returns becomes `data` of a success envelope.
import { endpoints, type EndpointName, type ReplyFor, type RequestFor } from '@jovlin/contract'
import type { TObject, TSchema } from '@sinclair/typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal } from '../kernel/refusal.js'
import type { Services } from '../services.js'
import { userForToken, type SignedInUser } from '../features/account/sessions.js'

export interface HandlerContext<N extends EndpointName> {
  body: RequestFor<N>
  /** the signed-in user; always set on endpoints with access "user" */
  user: SignedInUser
  /** the signed-in user where one is, on endpoints open to guests */
  viewer: SignedInUser | null
  request: FastifyRequest
  services: Services
}

type Handler<N extends EndpointName> = (ctx: HandlerContext<N>) => Promise<ReplyFor<N>> | ReplyFor<N>

function tokenOf(request: FastifyRequest): string | undefined {
  const value = request.headers.token
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** Number fields of a request schema (at the top level), which take no true/false or null. */
function numberFields(schema: TObject): string[] {
  const isNumber = (s: TSchema): boolean =>
    s.type === 'integer' || s.type === 'number' || (Array.isArray(s.anyOf) && (s.anyOf as TSchema[]).every((x) => isNumber(x) || x.const === ''))
  return Object.entries(schema.properties).filter(([, s]) => isNumber(s)).map(([k]) => k)
}

/** Validation turns "12" into 12 (page queries are text), but it would also turn true into 1: refuse that first. */
export function strictNumberCheck(schema: TObject) {
  const strictNumbers = numberFields(schema)
  return async (request: FastifyRequest) => {
    const body = request.body as Record<string, unknown> | null
    if (!body || typeof body !== 'object' || Array.isArray(body)) return
    for (const field of strictNumbers) {
      const value = body[field]
      if (typeof value === 'boolean' || value === null || (typeof value === 'object' && value !== undefined)) {
        throw new Refusal(`参数 ${field} 格式不正确`)
      }
    }
  }
}

export function defineRoute<N extends EndpointName>(app: FastifyInstance, name: N, handler: Handler<N>): void {
  const def = endpoints[name]
  const preValidation = strictNumberCheck(def.request)
  app.post(`/api/${name}`, { schema: { body: def.request }, preValidation }, async (request) => {
    const services = app.services
    const token = tokenOf(request)
    let viewer: SignedInUser | null = null
    if (def.access === 'user') {
      viewer = await userForToken(services.db, token)
    } else if (token) {
      viewer = await userForToken(services.db, token).catch(() => null)
    }
    const data = await handler({
      body: request.body as RequestFor<N>,
      user: viewer as SignedInUser,
      viewer,
      request,
      services,
    })
    return { status: 1, msg: '', data: data ?? null }
  })
}
