// Test support for the operator console: operators, signing in through /admin/api/login, and posting as
// the console's page would (session cookie and CSRF header); a paid recharge to refund.
import { CONSOLE_CSRF_HEADER, type ConsoleEndpointName, type ConsoleReplyFor, type ConsoleRequestFor } from '@jovlin/contract'
import { cliActor } from '../src/features/console/audit.js'
import { addOperator } from '../src/features/console/operators.js'
import type { OperatorRole } from '../src/features/console/tables.js'
import { post, type Envelope, type TestShop } from './helpers.js'

/**
 * The default of both `createOperator` and `consoleLogin`, so tests that don't care about
 * passwords can leave it out on both sides.
 */
export const PASSWORD = 'correct horse battery'

/**
 * The cookie and the CSRF token come from the same login and must be used together. `cookie` is
 * the bare name=value pair, ready to be sent back.
 */
export interface ConsoleSession {
  cookie: string
  csrf: string
}

/**
 * Returns the new operator's id. The creation is attributed to a command-line actor, not to a
 * signed-in operator.
 */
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

/**
 * Creates the operator first, so it is meant for a login the shop doesn't have yet. For an
 * existing operator use `consoleLogin`.
 */
export async function signInAs(shop: TestShop, login: string, role: OperatorRole): Promise<ConsoleSession> {
  await createOperator(shop, login, role)
  const { envelope, cookie } = await consoleLogin(shop, login)
  // Stops a broken setup here, with the server's message, before the reply's token is read.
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
  // The caller's headers are spread last, so they win over the session's. That is how a test sends
  // a forged CSRF token with a valid cookie.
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

/**
 * Ordered by id, so the newest row is the last one. Tests rely on this when they read `at(-1)`.
 */
export async function auditRows(shop: TestShop) {
  return shop.services.db.selectFrom('audit_log').selectAll().orderBy('id').execute()
}

/**
 * A recharge of `fen` paid at the sandbox, as a customer makes one: the payment's id. Refunding it takes its
 * energy back.
 */
export async function paidRecharge(shop: TestShop, token: string, fen: number): Promise<number> {
  const offer = await shop.services.db.insertInto('recharge_offers').values({ num: fen, price: fen, sort: 1, on_sale: 1 }).returning('id').executeTakeFirstOrThrow()
  const started = await post(shop, 'user/recharge-pay', { recharge_id: offer.id, money: fen / 100, pay_type: 'alipay' }, token)
  if (started.status !== 1) throw new Error(`recharge refused: ${started.msg}`)
  const paid = await post(shop, 'payment/sandbox-confirm', { pay_params: started.data.pay_params }, token)
  if (paid.data.result !== 'settled') throw new Error(`recharge not settled: ${paid.data.result}`)
  return started.data.payment_id
}
