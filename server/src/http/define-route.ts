// Declares one endpoint from the contract, the app's (`defineRoute`, at /api/<name>) and the operator
// console's (`defineConsoleRoute`, at /admin/api/<name>) alike: its body is validated by the contract's
// request schema, its access rule is enforced, and what the handler returns becomes `data` of a success
// envelope, serialised by the contract's reply schema, so a field the contract does not name never leaves
// the server.
import {
  consoleEndpoints,
  endpoints,
  SuccessEnvelope,
  type ConsoleEndpointName,
  type ConsoleReplyFor,
  type ConsoleRequestFor,
  type EndpointDef,
  type EndpointName,
  type Endpoints,
  type ReplyFor,
  type RequestFor,
  type Upload,
} from '@jovlin/contract'
import type { TObject, TSchema } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal } from '../kernel/refusal.js'
import { isSharedValue } from '../kernel/shared-value.js'
import type { Services } from '../services.js'
import { userForToken, type SignedInUser } from '../features/account/sessions.js'
import type { Actor } from '../features/console/audit.js'
import { touchSession, type ConsoleOperator } from '../features/console/console-sessions.js'
import { auditRefusal, consoleAccess } from './console-access.js'

interface BaseContext<N extends EndpointName> {
  body: RequestFor<N>
  /** the signed-in user; always set on endpoints with access "user" */
  user: SignedInUser
  /** the signed-in user where one is, on endpoints open to guests */
  viewer: SignedInUser | null
  request: FastifyRequest
  services: Services
}

/** Upload endpoints get the bytes of their one file. */
type UploadContext<N extends EndpointName> = Endpoints[N] extends { upload: Upload } ? { file: Buffer } : unknown

export type HandlerContext<N extends EndpointName> = BaseContext<N> & UploadContext<N>

type Handler<N extends EndpointName> = (ctx: HandlerContext<N>) => Promise<ReplyFor<N>> | ReplyFor<N>

/**
 * Sees what a handler returned before serialisation, which would hide a wrong type (it writes 9.9 into an
 * integer field as 9 and null into a text field as ""): the test shop checks it against the contract.
 */
export type ReplyInspector = (name: EndpointName, data: unknown, reply: FastifyReply) => void

declare module 'fastify' {
  interface FastifyInstance {
    inspectReply: ReplyInspector | null
  }
}

function tokenOf(request: FastifyRequest): string | undefined {
  const value = request.headers.token
  return typeof value === 'string' && value !== '' ? value : undefined
}

/**
 * The services a handler gets: the app's, with the request's logger, so whatever its use case logs carries
 * the request's id.
 */
export const servicesOfRequest = (services: Services, request: FastifyRequest): Services => ({ ...services, log: request.log })

const lookups = new WeakMap<FastifyRequest, Promise<SignedInUser>>()

/**
 * The user the request's token belongs to, looked up once per request (the rate limits ask before the
 * handler does); rejects with the sign-in refusal for a missing, unknown or expired token.
 */
export function userOfRequest(request: FastifyRequest, services: Services): Promise<SignedInUser> {
  let lookup = lookups.get(request)
  if (!lookup) {
    lookup = userForToken(services.db, tokenOf(request), services.clock.now())
    // a guest's request never awaits it; the handled copy keeps an unhandled rejection from being reported
    lookup.catch(() => {})
    lookups.set(request, lookup)
  }
  return lookup
}

/** The one file of a multipart upload, from the form field the contract names. */
export async function uploadedFile(request: FastifyRequest, upload: Upload): Promise<Buffer> {
  const missing = `请选择${upload.label}上传`
  if (!request.isMultipart()) throw new Refusal(missing)
  try {
    const part = await request.file({ limits: { fileSize: upload.maxBytes } })
    if (!part || part.fieldname !== upload.field) throw new Refusal(missing)
    return await part.toBuffer()
  } catch (error) {
    if (error instanceof Refusal) throw error
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new Refusal(`${upload.label}不能超过${Math.floor(upload.maxBytes / (1024 * 1024))}MB`)
    }
    throw new Refusal('上传失败')
  }
}

/** What every endpoint's declaration has, whichever face of the shop it belongs to. */
interface Declared {
  request: TObject
  reply: TSchema
  upload?: Upload
  beside?: readonly string[]
}

interface Declaration<Context> {
  /** who may call, settled before the body is validated: a caller refused learns nothing of its fields */
  guard?: (request: FastifyRequest) => Promise<void>
  /** the handler's context (the caller, the body); the uploaded file is added to it */
  context: (request: FastifyRequest, reply: FastifyReply) => Promise<Context> | Context
  /** runs on the handler's data before it is sent */
  after?: (context: Context, data: unknown, reply: FastifyReply) => Promise<void> | void
}

/** The one way an endpoint is put on the wire: the contract's schemas, its access rule, the envelope. */
function declareEndpoint<Context>(app: FastifyInstance, path: string, def: Declared, declaration: Declaration<Context>, handler: (context: Context) => unknown): void {
  const upload = def.upload
  // An upload's body is multipart form data, read below; every other body is JSON checked by the contract.
  const schema = { ...(upload ? {} : { body: def.request }), response: { 200: SuccessEnvelope(def) } }
  const beside = def.beside ?? []
  const guard = declaration.guard
  // The reply of a shared value (a cached page handed to every caller), serialised by this route's schema the
  // first time it is sent and sent as that text for as long as the value is the one handed out.
  const serialised = new WeakMap<object, string>()
  app.post(path, { schema, ...(guard ? { preValidation: guard } : {}) }, async (request, reply) => {
    const base = await declaration.context(request, reply)
    const context = upload ? { ...base, file: await uploadedFile(request, upload) } : base
    const data = (await handler(context)) ?? null
    const shared = isSharedValue(data)
    if (shared) {
      const text = serialised.get(data)
      if (text !== undefined) return reply.type(JSON_TYPE).send(text)
    }
    await declaration.after?.(context, data, reply)
    const copies = beside.map((field) => [field, (data as Record<string, unknown>)[field]])
    const answer = { ...Object.fromEntries(copies), status: 1, msg: '', data }
    if (!shared) return answer
    const text = reply.serialize(answer) as string
    serialised.set(data, text)
    return reply.type(JSON_TYPE).send(text)
  })
}

/** What Fastify sends a serialised object as: a reply sent as text says the same. */
const JSON_TYPE = 'application/json; charset=utf-8'


export function defineRoute<N extends EndpointName>(app: FastifyInstance, name: N, handler: Handler<N>): void {
  const def: EndpointDef = endpoints[name]
  declareEndpoint(
    app,
    `/api/${name}`,
    def,
    {
      context: async (request) => {
        const services = servicesOfRequest(app.services, request)
        let viewer: SignedInUser | null = null
        if (def.access === 'user') {
          viewer = await userOfRequest(request, services)
        } else if (tokenOf(request)) {
          viewer = await userOfRequest(request, services).catch(() => null)
        }
        return { body: (def.upload ? {} : request.body) as RequestFor<N>, user: viewer as SignedInUser, viewer, request, services } as HandlerContext<N>
      },
      after: (_context, data, reply) => app.inspectReply?.(name, data, reply),
    },
    handler,
  )
}

export interface ConsoleContext<N extends ConsoleEndpointName> {
  body: ConsoleRequestFor<N>
  /** the signed-in operator; set on every endpoint but `login` */
  operator: ConsoleOperator
  /** who acts, for the audit rows the use case writes */
  actor: Actor
  /** the uploaded file's bytes, on upload endpoints */
  file?: Buffer
  request: FastifyRequest
  reply: FastifyReply
  services: Services
}

type ConsoleHandler<N extends ConsoleEndpointName> = (ctx: ConsoleContext<N>) => Promise<ConsoleReplyFor<N>> | ConsoleReplyFor<N>

/**
 * An endpoint of the operator console: access is an operator's session cookie (never a customer's token),
 * owner-only endpoints refuse staff, and every write carries the session's CSRF token (console-access.ts).
 */
export function defineConsoleRoute<N extends ConsoleEndpointName>(app: FastifyInstance, name: N, handler: ConsoleHandler<N>): void {
  const def = consoleEndpoints[name]
  declareEndpoint<ConsoleContext<N>>(
    app,
    `/admin/api/${name}`,
    def,
    {
      guard: consoleAccess(app, name, def),
      context: (request, reply) => {
        const operator = request.consoleOperator as ConsoleOperator
        const now = app.services.clock.now()
        const actor: Actor = { name: operator?.login ?? '', ip: request.ip, action: name, operatorId: operator?.id ?? 0, now }
        return { body: (def.upload ? {} : request.body) as ConsoleRequestFor<N>, operator, actor, request, reply, services: servicesOfRequest(app.services, request) }
      },
      after: async ({ operator, actor }) => {
        if (operator && name !== 'logout') await touchSession(app.services.db, operator, actor.now)
      },
    },
    async (context) => {
      try {
        return await handler(context)
      } catch (error) {
        // a write refused by the shop's rules; the sign-in audits its own failures
        if (def.kind === 'write' && context.operator) await auditRefusal(app, context.request, name, error)
        throw error
      }
    },
  )
}
