// The console's one way to talk to the server: a JSON POST to /admin/api/<name>, typed from the contract.
// The session is the HttpOnly cookie the browser carries; every write also sends the session's CSRF token
// in a header a cross-site form cannot set. A refusal rejects with its Chinese message; a lost session
// sends the operator back to sign in.
import type { ConsoleEndpointName, ConsoleReplyFor, ConsoleRequestFor } from '@jovlin/contract'
// taken from the contract at build time (vite.config.ts): its table of endpoints would bring every request
// schema into the console's first load
import { CSRF_HEADER, WRITES } from 'virtual:console-contract'

export class ConsoleRefusal extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message)
    this.name = 'ConsoleRefusal'
  }
}

/** status -1: no session, or it expired or was revoked */
export const SIGNED_OUT = -1

export interface ClientDeps {
  fetch: typeof fetch
  /** called once per lost session (the page decides where to go) */
  onSignedOut: () => void
  base?: string
}

export function createConsoleClient(deps: ClientDeps) {
  let csrf = ''
  const base = deps.base ?? '/admin/api/'

  async function parse(response: Response): Promise<{ status: number; msg: string; data: unknown }> {
    const text = await response.text()
    try {
      const body = JSON.parse(text) as { status?: unknown; msg?: unknown; data?: unknown }
      return { status: Number(body.status), msg: String(body.msg ?? ''), data: body.data ?? null }
    } catch {
      return { status: 0, msg: response.ok ? '服务器回复无法识别' : `服务器开小差了（${response.status}）`, data: null }
    }
  }

  async function send(name: string, init: RequestInit): Promise<unknown> {
    let response: Response
    try {
      response = await deps.fetch(base + name, { credentials: 'same-origin', ...init })
    } catch {
      throw new ConsoleRefusal('网络连接失败，请检查网络后重试', 0)
    }
    const body = await parse(response)
    if (body.status === 1) return body.data
    if (body.status === SIGNED_OUT) {
      csrf = ''
      deps.onSignedOut()
    }
    throw new ConsoleRefusal(body.msg || '操作失败', body.status)
  }

  // Before a session exists (signing in) the header still marks the request as the console's own.
  function headersFor(name: ConsoleEndpointName): Record<string, string> {
    return WRITES.has(name) ? { [CSRF_HEADER]: csrf || 'signing-in' } : {}
  }

  return {
    /** remembers the session's CSRF token (from `login` and `me`) */
    setCsrf(token: string) {
      csrf = token
    },
    async call<N extends ConsoleEndpointName>(name: N, body: ConsoleRequestFor<N>): Promise<ConsoleReplyFor<N>> {
      const reply = await send(name, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headersFor(name) },
        body: JSON.stringify(body),
      })
      if ((name === 'login' || name === 'me') && reply && typeof reply === 'object' && 'csrf' in reply) {
        csrf = String((reply as { csrf: unknown }).csrf)
      }
      return reply as ConsoleReplyFor<N>
    },
    /** posts a file as a multipart form to an upload endpoint */
    async upload<N extends ConsoleEndpointName>(name: N, file: Blob, fileName: string): Promise<ConsoleReplyFor<N>> {
      const form = new FormData()
      form.append('file', file, fileName)
      return (await send(name, { method: 'POST', headers: headersFor(name), body: form })) as ConsoleReplyFor<N>
    },
  }
}

export type ConsoleClient = ReturnType<typeof createConsoleClient>
