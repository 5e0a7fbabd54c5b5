// Test support: a shop on a fresh database (SQLite in memory, or a private PostgreSQL schema), requests
// through inject, and signing in through the real SMS flow.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { sql } from 'kysely'
import { endpoints, SuccessEnvelope, type EndpointName, type ReplyFor, type RequestFor } from '@jovlin/contract'
import type { TSchema } from '@sinclair/typebox'
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import { buildApp } from '../src/app.js'
import { closeServices, createServices, type ServiceOverrides } from '../src/create-services.js'
import { capturingSmsProvider, type CapturingSmsProvider } from '../src/providers/sms.js'
import { runSeeds } from '../src/seed/index.js'
import type { Seed } from '../src/seed/seed.js'
import type { Services } from '../src/services.js'
import { testSettings, type Settings } from '../src/settings.js'
import type { Clock } from '../src/kernel/clock.js'

export type DatabaseKind = 'sqlite' | 'postgres'

/** PostgreSQL for tests, when the environment names one (.ci/run starts one). */
export const postgresUrl = process.env.TEST_DATABASE_URL ?? ''

/** The databases the suites run on: SQLite always, PostgreSQL when one is reachable. */
export const databaseKinds: DatabaseKind[] = postgresUrl ? ['sqlite', 'postgres'] : ['sqlite']

/** The shop's clock in a test: the system's time, moved forward as the test asks. */
export interface TestClock extends Clock {
  advance(ms: number): void
  reset(): void
}

const HOUR_MS = 3_600_000
const DAY_MS = 24 * HOUR_MS

/**
 * How far a test's clock starts ahead of the system's: nothing, unless the system's time is in the last four
 * hours of the shop's day (China time, as the shop keeps its days), when the clock starts at one in the morning of
 * the next day instead. A test steps its clock by minutes or hours and counts what a day allows (codes, draws,
 * spending): run near midnight, those steps would cross into a new day and reset what the test counts.
 */
export function startOffsetAt(now: number, shopOffsetMinutes = 480): number {
  const intoDay = (((now + shopOffsetMinutes * 60_000) % DAY_MS) + DAY_MS) % DAY_MS
  return intoDay < 20 * HOUR_MS ? 0 : DAY_MS - intoDay + HOUR_MS
}

export function testClock(): TestClock {
  const start = startOffsetAt(Date.now())
  let offset = start
  return {
    now: () => Date.now() + offset,
    advance(ms) {
      offset += ms
    },
    reset() {
      offset = start
    },
  }
}

export interface TestShop {
  app: FastifyInstance
  services: Services
  clock: TestClock
  sms: CapturingSmsProvider
  kind: DatabaseKind
  /** replies whose data did not match the contract, also of requests not made through `post` */
  contractMismatches: string[]
  close(): Promise<void>
}

const compiled = new Map<string, TypeCheck<TSchema>>()

/** Where a value departs from a schema: "<what>: at /list/0/price expected integer, got 9.9", or null. */
function mismatch(what: string, key: string, schema: TSchema, value: unknown): string | null {
  let check = compiled.get(key)
  if (!check) compiled.set(key, (check = TypeCompiler.Compile(schema)))
  if (check.Check(value)) return null
  const error = check.Errors(value).First()
  const got = JSON.stringify(error?.value)?.slice(0, 80) ?? String(error?.value)
  return `${what}: at ${error?.path || '/'} ${error?.message ?? 'does not match'}, got ${got}`
}

/** The data a handler gave, against the contract's reply schema (before serialisation could hide a wrong type). */
const dataMismatch = (name: EndpointName, data: unknown) =>
  mismatch(`"${name}" replied data the contract does not describe`, `data:${name}`, endpoints[name].reply, data)

/** A successful reply as it arrived, against the contract's envelope. */
const replyMismatch = (name: EndpointName, body: unknown) =>
  mismatch(`"${name}" sent a reply the contract does not describe`, `reply:${name}`, SuccessEnvelope(endpoints[name]), body)

const MISMATCH_HEADER = 'x-contract-mismatch'

export async function privatePostgresSchema(): Promise<{ url: string }> {
  // dropped by the run's teardown (postgres-setup.ts)
  const schema = `t_${process.env.JOVLIN_TEST_RUN ?? 'adhoc'}_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: postgresUrl })
  await admin.connect()
  await admin.query(`CREATE SCHEMA ${schema}`)
  await admin.end()
  const url = new URL(postgresUrl)
  url.searchParams.set('options', `-c search_path=${schema}`)
  return { url: url.toString() }
}

/**
 * A shop on a fresh, migrated database. `seeds` chooses the demo catalogue parts to load (none by default,
 * so tests build the small fixture they need). Its logger is silent unless the settings give a level;
 * `logStream` then receives the lines.
 */
export async function createTestShop(
  options: { kind?: DatabaseKind; seeds?: Seed[]; settings?: Partial<Settings>; providers?: Omit<ServiceOverrides, 'clock'>; logStream?: { write(line: string): void } } = {},
): Promise<TestShop> {
  const kind = options.kind ?? 'sqlite'
  let databaseUrl = ''
  if (kind === 'postgres') databaseUrl = (await privatePostgresSchema()).url
  const sms = capturingSmsProvider()
  const clock = testClock()
  const services = await createServices(testSettings({ databaseUrl, ...options.settings }), { sms, ...options.providers, clock, logStream: options.logStream })
  if (options.seeds?.length) await runSeeds(services, options.seeds)
  const contractMismatches: string[] = []
  const app = await buildApp(services, {
    inspectReply(name, data, reply) {
      const problem = dataMismatch(name, data)
      if (!problem) return
      contractMismatches.push(problem)
      reply.header(MISMATCH_HEADER, encodeURIComponent(problem))
    },
  })
  await app.ready()
  return {
    app,
    services,
    clock,
    sms,
    kind,
    contractMismatches,
    async close() {
      await app.close()
      await closeServices(services)
      if (contractMismatches.length) throw new Error(`replies that do not match the contract:\n${contractMismatches.join('\n')}`)
    },
  }
}

export interface Envelope<T> {
  status: number
  msg: string
  data: T
}

/** The reply of a request to an endpoint; fails the test when a successful one departs from the contract. */
export function contractReply<N extends EndpointName>(name: N, reply: { headers: Record<string, unknown>; json(): unknown }) {
  const flagged = reply.headers[MISMATCH_HEADER]
  if (typeof flagged === 'string') throw new Error(decodeURIComponent(flagged))
  const body = reply.json() as Envelope<ReplyFor<N>>
  const problem = body.status === 1 ? replyMismatch(name, body) : null
  if (problem) throw new Error(problem)
  return body
}

/** Posts to an endpoint as the app would. */
export async function post<N extends EndpointName>(
  shop: TestShop,
  name: N,
  body: Partial<RequestFor<N>> | Record<string, unknown>,
  token?: string,
): Promise<Envelope<ReplyFor<N>>> {
  const reply = await shop.app.inject({
    method: 'POST',
    url: `/api/${name}`,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    payload: JSON.stringify(body),
  })
  return contractReply(name, reply)
}

/** Signs in through "sms" and "login"; creates the user on first sign-in. Returns the token and user id. */
export async function signIn(shop: TestShop, mobile = randomMobile(), pid = 0): Promise<{ token: string; userId: number; mobile: string }> {
  const sent = await post(shop, 'sms', { mobile })
  if (sent.status !== 1) throw new Error(`sms refused: ${sent.msg}`)
  const code = shop.sms.lastCodeFor(mobile)
  const login = await post(shop, 'login', { mobile, code, pid, device: 'android' })
  if (login.status !== 1) throw new Error(`login refused: ${login.msg}`)
  const user = await shop.services.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
  return { token: login.data.token, userId: user.id, mobile }
}

let mobileCounter = 0
export function randomMobile(): string {
  mobileCounter += 1
  return `13${String(Math.floor(Math.random() * 1e5)).padStart(5, '0')}${String(mobileCounter % 10000).padStart(4, '0')}`
}

/** Every row of every table, for "nothing changed" checks. */
export async function snapshot(shop: TestShop): Promise<Record<string, unknown[]>> {
  const db = shop.services.db
  // Only this shop's own tables: on PostgreSQL other tests' schemas come and go meanwhile.
  const tables =
    shop.kind === 'postgres'
      ? (await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db)).rows
      : (await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db)).rows
  const result: Record<string, unknown[]> = {}
  for (const { name } of tables.sort((a, b) => a.name.localeCompare(b.name))) {
    if (name.startsWith('kysely_')) continue
    let rows = (await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db)).rows
    // a refused console act leaves one row, the log of the refusal itself: every record stays as it was
    if (name === 'audit_log') rows = rows.filter((r) => r.outcome !== 'refused')
    result[name] = rows.map((r) => JSON.stringify(r)).sort()
  }
  return result
}

/** Gives a user a balance through the ledger, as the shop itself would. */
export async function grant(shop: TestShop, userId: number, currency: 'balance' | 'coin' | 'integral' | 'bounty', fen: number) {
  const { changeBalance } = await import('../src/features/wallet/wallet.js')
  await shop.services.db.transaction().execute((trx) =>
    changeBalance(trx, userId, { currency, amount: fen, reason: 'test_grant', title: '测试', ref: 'test' }, shop.clock.now()),
  )
}

/** Each user's balance equals the sum of its ledger, for every currency. */
export async function ledgerMismatches(shop: TestShop): Promise<string[]> {
  const db = shop.services.db
  const users = await db.selectFrom('users').select(['id', 'balance', 'coin', 'integral', 'bounty']).execute()
  const sums = await db
    .selectFrom('ledger')
    .select(['user_id', 'currency', (eb) => eb.fn.sum<number>('amount').as('total')])
    .groupBy(['user_id', 'currency'])
    .execute()
  const problems: string[] = []
  for (const u of users) {
    for (const currency of ['balance', 'coin', 'integral', 'bounty'] as const) {
      const sum = Number(sums.find((s) => s.user_id === u.id && s.currency === currency)?.total ?? 0)
      if (sum !== Number(u[currency])) problems.push(`user ${u.id} ${currency}: balance ${u[currency]} ≠ ledger ${sum}`)
    }
  }
  return problems
}

