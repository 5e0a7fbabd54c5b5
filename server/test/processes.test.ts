// Several server processes on one PostgreSQL, as in production: started together they migrate and seed once;
// buyers spread over both never get more than a box holds, and many payments of the same buyers leave books
// that check; the expiry sweeps of both give each hold back once;
// and a process told to stop finishes the request it is serving before it exits.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database.js'
import { systemClock } from '../src/kernel/clock.js'
import type { DB } from '../src/db/schema.js'
import { closeServices, createServices } from '../src/create-services.js'
import { expireDuePayments } from '../src/features/payments/use-cases.js'
import { testSettings } from '../src/settings.js'
import { runPeriodicWork } from '../src/periodic.js'
import { seeds } from '../src/seed/index.js'
import { checkBooks } from '../src/features/books/check-books.js'
import { ledgerMismatches, postgresUrl, privatePostgresSchema, type TestShop } from './helpers.js'
import { arenaSeries, stockLeft, users } from './draw-fixtures.js'
import { eventually, startServerProcess, type ServerProcess } from './server-process.js'

/**
 * Without a PostgreSQL URL the whole suite is skipped, as separate processes need a database
 * server they can share.
 */
const onPostgres = postgresUrl ? describe : describe.skip

onPostgres('two server processes on one PostgreSQL', () => {
  let url: string
  let db: DB
  let shop: TestShop
  let servers: ServerProcess[] = []
  const dataDir = mkdtempSync(join(tmpdir(), 'jovlin-processes-'))
  // Buyers without a verified real name: this suite is about processes, not about the purchase gate.
  const env = () => ({ DATABASE_URL: url, DATA_DIR: dataDir, PAYMENT_SECRET: 'processes-payment-secret-0123', IDENTITY_HASH_KEY: 'processes-identity-key-0123', REAL_NAME_BEFORE_PURCHASE: '0' })

  beforeAll(async () => {
    url = (await privatePostgresSchema()).url
    servers = await Promise.all([startServerProcess(env()), startServerProcess(env())])
    db = openDatabase({ databaseUrl: url, dataDir })
    // The fixtures only need the database.
    shop = { services: { db, clock: systemClock }, clock: systemClock } as unknown as TestShop
  }, 120_000)

  afterAll(async () => {
    for (const s of servers) if (s.child.exitCode === null) s.child.kill('SIGTERM')
    await Promise.all(servers.map((s) => s.exited))
    await db?.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('migrated and loaded the demo catalogue once, though both started together', async () => {
    const runs = await db.selectFrom('seed_runs').select('name').execute()
    expect(runs.map((r) => r.name).sort()).toEqual(seeds.map((s) => s.name).sort())
    const banners = await db.selectFrom('banners').select('id').execute()
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    const { rows } = await client.query('select count(*)::int as n from kysely_migration')
    await client.end()
    expect(rows[0].n).toBe(Object.keys((await import('../src/db/migrations/index.js')).migrations).length)
    expect(banners.length).toBeGreaterThan(0)
  })

  it('200 buyers at once over both processes on a box with 50 left: 50 paid, 150 refused, nothing oversold', async () => {
    const box = await arenaSeries(shop, { top: [1, 20], rest: [2, 30] }, { price: 990 })
    const buyers = await users(shop, 200, 990)
    const answers = await Promise.all(
      buyers.map(async (buyer, i) => {
        const reply = await fetch(`${servers[i % 2]!.url}/api/box/pay`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', token: buyer.token },
          body: JSON.stringify({ id: box.seriesId, box_num: 1, num: 1, pay_type: 'balance', coupon_id: '' }),
        })
        return (await reply.json()) as { status: number; msg: string }
      }),
    )
    const paid = answers.filter((a) => a.status === 1)
    const refused = answers.filter((a) => a.status !== 1)
    expect([paid.length, refused.length]).toEqual([50, 150])
    expect(new Set(refused.map((a) => a.msg))).toEqual(new Set(['该箱已售罄，请换一箱']))
    expect(await stockLeft(shop, box.seriesId)).toEqual({ box: 0, stock: 0 })
    const orders = await db.selectFrom('draw_orders').select('status').where('box_id', '=', box.seriesId).execute()
    expect(orders.map((o) => o.status)).toEqual(Array(50).fill('paid'))
    const serials = await db.selectFrom('draw_logs').select('serial_no').where('box_id', '=', box.seriesId).orderBy('serial_no').execute()
    expect(serials.map((s) => s.serial_no)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1))
    expect(await ledgerMismatches(shop)).toEqual([])
  })

  it('200 one-draw payments at once by 10 buyers over both processes leave books that check', async () => {
    // Each buyer's payments queue on his row, in an order of their own: the last to commit need not be the
    // last to have read the clock.
    const box = await arenaSeries(shop, { top: [1, 20], rest: [2, 300] }, { price: 100 })
    const buyers = await users(shop, 10, 100_000)
    const answers = await Promise.all(
      Array.from({ length: 200 }, async (_, i) => {
        const reply = await fetch(`${servers[i % 2]!.url}/api/box/pay`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', token: buyers[i % buyers.length]!.token },
          body: JSON.stringify({ id: box.seriesId, box_num: 1, num: 1, pay_type: 'balance', coupon_id: '' }),
        })
        return ((await reply.json()) as { status: number }).status
      }),
    )
    expect(answers).toEqual(Array(200).fill(1))
    expect(await checkBooks(db)).toEqual([])
  })

  it('expiry sweeps running in both processes give each hold back once', async () => {
    const box = await arenaSeries(shop, { only: [1, 12] }, { price: 500 })
    const buyers = await users(shop, 12)
    for (const [i, buyer] of buyers.entries()) {
      const reply = await fetch(`${servers[i % 2]!.url}/api/box/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: buyer.token },
        body: JSON.stringify({ id: box.seriesId, box_num: 1, num: 1, pay_type: 'alipay', coupon_id: '' }),
      })
      expect(((await reply.json()) as { data: { to_pay: number } }).data.to_pay).toBe(1)
    }
    // every unit held, none drawn yet
    expect(await stockLeft(shop, box.seriesId)).toEqual({ box: 0, stock: 12 })
    await db.updateTable('payments').set({ expires_at: 0 }).where('status', '=', 'pending').execute()
    // Each handle has its own connections, as each process has.
    const [one, other] = await Promise.all([1, 2].map(() => createServices(testSettings({ databaseUrl: url, dataDir }))))
    const expired = await Promise.all([expireDuePayments(one!), expireDuePayments(other!), expireDuePayments(one!), expireDuePayments(other!)])
    const rounds = await Promise.all([runPeriodicWork(one!), runPeriodicWork(other!)])
    await Promise.all([closeServices(one!), closeServices(other!)])
    expect(expired.reduce((a, b) => a + b, 0)).toBe(12)
    expect(rounds).toContain(true)
    expect(await stockLeft(shop, box.seriesId)).toEqual({ box: 12, stock: 12 })
  })

  it('on SIGTERM finishes the request in flight, takes no new connection, and exits 0', async () => {
    const stopping = servers[1]!
    const box = await arenaSeries(shop, { only: [1, 5] }, { price: 100 })
    const [buyer] = await users(shop, 1, 1_000)
    // Hold the buyer's row: the server's payment waits for it inside its handler.
    const blocker = new pg.Client({ connectionString: url })
    await blocker.connect()
    const { rows: me } = await blocker.query('select pg_backend_pid() as pid')
    await blocker.query('begin')
    await blocker.query('select id from users where id = $1 for update', [buyer!.id])
    const inFlight = fetch(`${stopping.url}/api/box/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: buyer!.token },
      body: JSON.stringify({ id: box.seriesId, box_num: 1, num: 1, pay_type: 'balance', coupon_id: '' }),
    }).then((r) => r.json() as Promise<{ status: number }>)
    // Watched from a connection of its own: one inside a transaction sees pg_stat_activity as it first was.
    const watcher = new pg.Client({ connectionString: url })
    await watcher.connect()
    // until the payment waits for the held row
    await eventually(async () => {
      const { rows } = await watcher.query('select count(*)::int as n from pg_stat_activity where $1 = any(pg_blocking_pids(pid))', [me[0].pid])
      return rows[0].n > 0
    })
    await watcher.end()
    stopping.child.kill('SIGTERM')
    // new connections are refused
    await eventually(() => fetch(`${stopping.url}/healthz`).then(() => false, () => true))
    await blocker.query('commit')
    await blocker.end()
    expect((await inFlight).status).toBe(1)
    expect(await stopping.exited).toBe(0)
  })
})
