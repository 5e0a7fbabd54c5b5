// Who may call an endpoint of the operator console: access is an operator's session cookie (never a
// customer's token), owner-only endpoints refuse staff, and every write must carry the session's CSRF token
// in a header (a cross-site form can neither set it nor read it). defineConsoleRoute (define-route.ts) puts
// this before the body is validated.
import { CONSOLE_CSRF_HEADER, type ConsoleEndpointDef } from '@jovlin/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal } from '../kernel/refusal.js'
import { operatorForSession, type ConsoleOperator } from '../features/console/console-sessions.js'
import { recordRefusal } from '../features/console/audit.js'

export const CONSOLE_COOKIE = 'jovlin_console'

/** What an operator who must still enrol a second factor may do. */
const BEFORE_SECOND_FACTOR = new Set<string>(['me', 'logout', 'me/password', 'me/totp-begin', 'me/totp-confirm'])

export function cookieValue(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie
  if (!header) return undefined
  for (const part of header.split(';')) {
    const [key, ...value] = part.trim().split('=')
    if (key === name) return decodeURIComponent(value.join('='))
  }
  return undefined
}

/** The session cookie: HttpOnly and SameSite=Strict always, Secure when the console is reached over HTTPS. */
export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string | null): void {
  const secure = request.protocol === 'https' ? '; Secure' : ''
  const value = token === null ? `${CONSOLE_COOKIE}=; Max-Age=0` : `${CONSOLE_COOKIE}=${token}`
  reply.header('set-cookie', `${value}; Path=/admin/; HttpOnly; SameSite=Strict${secure}`)
}

/** A write from another site's page: its Origin names another host. */
function crossSite(request: FastifyRequest): boolean {
  const origin = request.headers.origin
  if (!origin) return false
  try {
    return new URL(origin).host !== request.headers.host
  } catch {
    return true
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    consoleOperator?: ConsoleOperator
  }
}

const untrusted = () => new Refusal('请求来源无法验证，请刷新页面后重试')

/**
 * A signed-in operator's act the console refused goes in the audit log: who, what, from where and why (the
 * change itself was rolled back). Signing in keeps its own rows; a request of nobody signed in has no who.
 */
export async function auditRefusal(app: FastifyInstance, request: FastifyRequest, name: string, error: unknown): Promise<void> {
  if (!(error instanceof Refusal) || error.code !== 'refused') return
  const { db, clock } = app.services
  const now = clock.now()
  const operator = request.consoleOperator ?? (await operatorForSession(db, cookieValue(request, CONSOLE_COOKIE), now).catch(() => null))
  if (!operator) return
  await recordRefusal(db, { name: operator.login, ip: request.ip, action: name, operatorId: operator.id, now }, '', `已拒绝：${error.message}`)
}

/** The check before an endpoint's body is read: refuses a caller without the right session (and audits it). */
export function consoleAccess(app: FastifyInstance, name: string, def: ConsoleEndpointDef) {
  const check = checkAccess(app, name, def)
  return async (request: FastifyRequest) => {
    try {
      await check(request)
    } catch (error) {
      if (def.access !== 'public') await auditRefusal(app, request, name, error)
      throw error
    }
  }
}

function checkAccess(app: FastifyInstance, name: string, def: ConsoleEndpointDef) {
  const write = def.kind === 'write'
  return async (request: FastifyRequest) => {
    if (write && crossSite(request)) throw untrusted()
    const csrfHeader = request.headers[CONSOLE_CSRF_HEADER]
    if (def.access === 'public') {
      // signing in is a write too: only the console's own page sends this header
      if (write && typeof csrfHeader !== 'string') throw untrusted()
      return
    }
    const operator = await operatorForSession(app.services.db, cookieValue(request, CONSOLE_COOKIE), app.services.clock.now())
    if (write && csrfHeader !== operator.csrf) throw untrusted()
    if (def.access === 'owner' && operator.role !== 'owner') throw new Refusal('该操作仅限店主：员工可处理订单与发货、发送通知、查看用户')
    if (operator.totpRequired && !operator.totpEnabled && !BEFORE_SECOND_FACTOR.has(name)) {
      throw new Refusal('店主要求开启两步验证：请先在“我的账号”中开启')
    }
    request.consoleOperator = operator
  }
}
