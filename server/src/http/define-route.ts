// Declares one API endpoint from the contract: its body is validated by the contract's request schema, its
// access rule is enforced, and what the handler returns becomes `data` of a success envelope, serialised by
// the contract's reply schema, so a field the contract does not name never leaves the server.
import { endpoints, SuccessEnvelope, type EndpointDef, type EndpointName, type Endpoints, type ReplyFor, type RequestFor, type Upload } from '@jovlin/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal } from '../kernel/refusal.js'
import type { Services } from '../services.js'
import { userForToken, type SignedInUser } from '../features/account/sessions.js'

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

export function defineRoute<N extends EndpointName>(app: FastifyInstance, name: N, handler: Handler<N>): void {
  const def: EndpointDef = endpoints[name]
  const upload = def.upload
  // An upload's body is multipart form data, read below; every other body is JSON checked by the contract.
  const schema = { ...(upload ? {} : { body: def.request }), response: { 200: SuccessEnvelope(def) } }
  const beside = def.beside ?? []
  app.post(`/api/${name}`, { schema }, async (request, reply) => {
    const services = servicesOfRequest(app.services, request)
    let viewer: SignedInUser | null = null
    if (def.access === 'user') {
      viewer = await userOfRequest(request, services)
    } else if (tokenOf(request)) {
      viewer = await userOfRequest(request, services).catch(() => null)
    }
    const context = {
      body: (upload ? {} : request.body) as RequestFor<N>,
      user: viewer as SignedInUser,
      viewer,
      request,
      services,
      ...(upload ? { file: await uploadedFile(request, upload) } : {}),
    } as HandlerContext<N>
    const data = (await handler(context)) ?? null
    app.inspectReply?.(name, data, reply)
    const copies = beside.map((field) => [field, (data as Record<string, unknown>)[field]])
    return { ...Object.fromEntries(copies), status: 1, msg: '', data }
  })
}
