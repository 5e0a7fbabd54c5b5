// Running the shop in production: health and readiness, the OpenAPI description, the metrics and who may read
// them, the read-mostly cache's invalidation, and the SQLite backup.
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { endpoints } from '@jovlin/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { commands } from '../src/cli/commands.js'
import { loadSettings } from '../src/settings.js'
import { quoteOrder } from '../src/features/draws/draw-orders.js'
import { createTestShop, databaseKinds, post, type TestShop } from './helpers.js'
import { arenaSeries, users } from './draw-fixtures.js'

describe.each(databaseKinds)('running on %s', (kind) => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await createTestShop({ kind, settings: { metricsToken: 'metrics-token-0123456789' } })
  })
  afterAll(() => shop.close())

  it('says it is up and ready, and not ready once migrations are missing or it is stopping', async () => {
    expect((await shop.app.inject({ url: '/healthz' })).json()).toEqual({ alive: true })
    const ready = await shop.app.inject({ url: '/readyz' })
    expect({ code: ready.statusCode, body: ready.json() }).toMatchObject({
      code: 200,
      body: { ready: true, database: 'ok', pending_migrations: [], storage: { writable: true }, shutting_down: false },
    })
    const app = await buildApp(shop.services)
    const closing = app.close()
    expect((await app.inject({ url: '/readyz' })).statusCode).toBe(503)
    await closing
  })

  it('is not ready on a database that lacks a migration of this build', async () => {
    const lacking = await createTestShop({ kind })
    await lacking.services.db.deleteFrom('kysely_migration' as never).where('name' as never, '=', '0141_cache_generations' as never).execute()
    const reply = await lacking.app.inject({ url: '/readyz' })
    expect(reply.statusCode).toBe(503)
    expect(reply.json()).toMatchObject({ ready: false, pending_migrations: ['0141_cache_generations'] })
    await lacking.close()
  })

  it('describes every endpoint of the contract in OpenAPI 3.1, with its request schema', async () => {
    const doc = (await shop.app.inject({ url: '/api/openapi.json' })).json()
    expect(doc.openapi).toBe('3.1.0')
    expect(Object.keys(doc.paths).sort()).toEqual(Object.keys(endpoints).map((n) => `/api/${n}`).sort())
    const pay = doc.paths['/api/box/pay'].post
    expect(pay.security).toEqual([{ token: [] }])
    expect(pay.requestBody.content['application/json'].schema.required).toEqual(expect.arrayContaining(['id', 'num', 'pay_type']))
  })

  it.each([
    { caller: 'loopback', remoteAddress: '127.0.0.1', authorization: undefined, allowed: true },
    { caller: 'loopback (IPv6)', remoteAddress: '::1', authorization: undefined, allowed: true },
    { caller: 'another machine', remoteAddress: '10.1.2.3', authorization: undefined, allowed: false },
    { caller: 'another machine with a wrong token', remoteAddress: '10.1.2.3', authorization: 'Bearer metrics-token-wrong-012345', allowed: false },
    { caller: 'another machine with the token', remoteAddress: '10.1.2.3', authorization: 'Bearer metrics-token-0123456789', allowed: true },
    { caller: 'another machine claiming loopback in a header', remoteAddress: '10.1.2.3', authorization: undefined, allowed: false, forwarded: '127.0.0.1' },
  ])('lets $caller read the metrics: $allowed', async ({ remoteAddress, authorization, allowed, forwarded }) => {
    const headers: Record<string, string> = {}
    if (authorization) headers.authorization = authorization
    if (forwarded) headers['x-forwarded-for'] = forwarded
    const reply = await shop.app.inject({ url: '/metrics', remoteAddress, headers })
    expect(reply.statusCode).toBe(allowed ? 200 : 403)
  })

  it('counts requests by endpoint and outcome', async () => {
    const metric = async (outcome: string) => {
      const text = (await shop.app.inject({ url: '/metrics' })).body
      const line = text.split('\n').find((l) => l.startsWith(`jovlin_http_requests_total{endpoint="/api/box/confirm",outcome="${outcome}"}`))
      return Number(line?.split(' ').pop() ?? 0)
    }
    const [refusedBefore, invalidBefore] = [await metric('refused'), await metric('invalid')]
    await post(shop, 'box/confirm', { id: 999_999, num: 1, pay_type: 'balance' })
    await post(shop, 'box/confirm', { id: 'x', num: 1, pay_type: 'balance' })
    expect([(await metric('refused')) - refusedBefore, (await metric('invalid')) - invalidBefore]).toEqual([1, 1])
  })

  describe('the read-mostly cache', () => {
    it('prices a draw at a price changed behind its back, and goes off sale when the box does', async () => {
      const box = await arenaSeries(shop, { a: [1, 20] }, { price: 500 })
      const [u] = await users(shop, 1, 100_000)
      const confirm = () => post(shop, 'box/confirm', { id: box.seriesId, num: 1, pay_type: 'balance' }, u!.token)
      expect((await confirm()).data.total_price).toBe(5)
      await shop.services.db.updateTable('boxes').set({ price: 700 }).where('id', '=', box.seriesId).execute()
      expect((await confirm()).data.total_price).toBe(7)
      await shop.services.db.updateTable('boxes').set({ on_sale: 0 }).where('id', '=', box.seriesId).execute()
      expect(await confirm()).toMatchObject({ status: 0, msg: '该盒子已下架' })
    })

    it('never keeps what a transaction that rolled back saw', async () => {
      const box = await arenaSeries(shop, { a: [1, 20] }, { price: 500 })
      const [u] = await users(shop, 1, 100_000)
      const body = { id: box.seriesId, num: 1, pay_type: 'balance' as const, coupon_id: '' as const }
      await shop.services.db
        .transaction()
        .execute(async (trx) => {
          await trx.updateTable('boxes').set({ price: 900 }).where('id', '=', box.seriesId).execute()
          expect((await quoteOrder(trx, shop.services.plays, u!.id, body, Date.now())).unitPrice).toBe(900)
          throw new Error('roll back')
        })
        .catch(() => undefined)
      expect((await quoteOrder(shop.services.db, shop.services.plays, u!.id, body, Date.now())).unitPrice).toBe(500)
    })
  })
})

describe('the SQLite file', () => {
  it('waits for the disk at every commit (synchronous = FULL, 2), not only at checkpoints as the driver would', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'jovlin-durable-'))
    const shop = await createTestShop({ settings: { dataDir } })
    const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(shop.services.db)
    expect(rows).toEqual([{ synchronous: 2 }])
    await shop.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it("is the shop's user's alone (0600), with its log, shared memory and the generated secrets, an older install's too", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'jovlin-modes-'))
    // a file of an install from before, readable by all
    writeFileSync(join(dataDir, 'secrets.json'), '{}', { mode: 0o644 })
    const environment = { DATA_DIR: process.env.DATA_DIR, PAYMENT_SECRET: process.env.PAYMENT_SECRET }
    process.env.DATA_DIR = dataDir
    delete process.env.PAYMENT_SECRET
    const settings = loadSettings()
    Object.assign(process.env, environment)
    for (const [name, value] of Object.entries(environment)) if (value === undefined) delete process.env[name]
    const shop = await createTestShop({ settings: { dataDir, paymentSecret: settings.paymentSecret } })
    await users(shop, 1, 100)
    const modes = ['jovlin.sqlite', 'jovlin.sqlite-wal', 'jovlin.sqlite-shm', 'secrets.json'].map((f) => [f, (statSync(join(dataDir, f)).mode & 0o777).toString(8)])
    expect(modes).toEqual(modes.map(([f]) => [f, '600']))
    await shop.close()
    rmSync(dataDir, { recursive: true, force: true })
  })
})

describe('backup of the SQLite database', () => {
  const dirs: string[] = []
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

  it('copies the database while it is open, and refuses to overwrite a file', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'jovlin-backup-'))
    dirs.push(dataDir)
    const shop = await createTestShop({ settings: { dataDir } })
    const [u] = await users(shop, 1, 4_321)
    const target = join(dataDir, 'copy.sqlite')
    await commands.backup!.run(shop.services, [target])
    const copy = new SQLite(target, { readonly: true })
    expect(copy.prepare('select balance from users where id = ?').get(u!.id)).toEqual({ balance: 4_321 })
    copy.close()
    await expect(commands.backup!.run(shop.services, [target])).rejects.toThrow(/exists already/)
    await shop.close()
  })
})
