// Test support for the operator console: operators, signing in through /admin/api/login, and posting as
// the console's page would (session cookie and CSRF header).
import { CONSOLE_CSRF_HEADER, type ConsoleEndpointName, type ConsoleReplyFor, type ConsoleRequestFor } from '@jovlin/contract'
import { cliActor } from '../src/features/console/audit.js'
import { addOperator } from '../src/features/console/operators.js'
import type { OperatorRole } from '../src/features/console/tables.js'
import type { Envelope, TestShop } from './helpers.js'

export const PASSWORD = 'correct horse battery'

export interface ConsoleSession {
  cookie: string
  csrf: string
}

export async function createOperator(shop: TestShop, login: string, role: OperatorRole, password = PASSWORD): Promise<number> {
  return shop.services.db.transaction().execute((trx) => addOperator(trx, cliActor('test', shop.clock.now()), login, role, password))
}

export async function consoleLogin(shop: TestShop, login: string, password = PASSWORD, totp = '', ip = '127.0.0.1') {
  const reply = await shop.app.inject({
    method: 'POST',
    url: '/admin/api/login',
    remoteAddress: ip,
    headers: { 'content-type': 'application/json', [CONSOLE_CSRF_HEADER]: 'signing-in' },
    payload: JSON.stringify({ login, password, totp }),
  })
  const cookie = String(reply.headers['set-cookie'] ?? '').split(';')[0] ?? ''
  return { envelope: reply.json() as Envelope<ConsoleReplyFor<'login'>>, cookie, setCookie: String(reply.headers['set-cookie'] ?? '') }
}

export async function signInAs(shop: TestShop, login: string, role: OperatorRole): Promise<ConsoleSession> {
  await createOperator(shop, login, role)
  const { envelope, cookie } = await consoleLogin(shop, login)
  if (envelope.status !== 1) throw new Error(`console login refused: ${envelope.msg}`)
  return { cookie, csrf: envelope.data.csrf }
}

/** Posts to a console endpoint; `session` null posts with no cookie; `headers` adds or overrides headers. */
export async function consolePost<N extends ConsoleEndpointName>(
  shop: TestShop,
  name: N,
  body: Partial<ConsoleRequestFor<N>> | Record<string, unknown>,
  session: ConsoleSession | null,
  headers: Record<string, string> = {},
): Promise<Envelope<ConsoleReplyFor<N>>> {
  const reply = await shop.app.inject({
    method: 'POST',
    url: `/admin/api/${name}`,
    headers: {
      'content-type': 'application/json',
      ...(session ? { cookie: session.cookie, [CONSOLE_CSRF_HEADER]: session.csrf } : {}),
      ...headers,
    },
    payload: JSON.stringify(body),
  })
  return reply.json()
}

export async function auditRows(shop: TestShop) {
  return shop.services.db.selectFrom('audit_log').selectAll().orderBy('id').execute()
}
