// The database failing under the shop: another process holding SQLite's write lock, and a disk with no room
// left. Purchases are refused in the envelope with a clear message and store nothing, reads keep working,
// the cause is logged, /readyz says so, and the books agree afterwards.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { checkBooks } from '../src/features/books/check-books.js'
import { STORAGE_FAULT_MESSAGES } from '../src/db/storage-health.js'
import { arenaSeries, balanceOf, users } from './draw-fixtures.js'
import { createTestShop, databaseKinds, post, snapshot, type TestShop } from './helpers.js'

const buy = (shop: TestShop, token: string, seriesId: number) =>
  shop.app.inject({
    method: 'POST',
    url: '/api/box/pay',
    headers: { token, 'content-type': 'application/json' },
    payload: { id: seriesId, num: 1, box_num: 1, coupon_id: '', pay_type: 'balance' },
  })

const readiness = async (shop: TestShop) => {
  const reply = await shop.app.inject({ method: 'GET', url: '/readyz' })
  return { code: reply.statusCode, body: reply.json() as { ready: boolean; storage: { writable: boolean; fault?: { kind: string } } } }
}

describe('another process holding the SQLite write lock', () => {
  let dataDir: string
  let shop: TestShop
  let other: SQLite.Database
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'jovlin-busy-'))
    // a short bound, so the refusal comes soon; the wait itself is the driver's
    shop = await createTestShop({ settings: { dataDir, dbBusyWaitMs: 300 } })
    other = new SQLite(join(dataDir, 'jovlin.sqlite'))
  })
  afterAll(async () => {
    other.close()
    await shop.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('refuses a purchase that cannot get the lock within the bound, in the envelope, with nothing stored', async () => {
    const box = await arenaSeries(shop, { prize: [1, 5] })
    const [u] = await users(shop, 1, 10_000)
    const before = await snapshot(shop)
    other.exec('BEGIN IMMEDIATE')
    const reply = await buy(shop, u!.token, box.seriesId)
    // reads are not held up by a writer
    expect((await post(shop, 'box/one', { id: box.seriesId, box_num: 1 })).status).toBe(1)
    other.exec('ROLLBACK')
    expect(reply.statusCode).toBe(503)
    expect(reply.json()).toEqual({ status: 0, msg: STORAGE_FAULT_MESSAGES.busy, data: null })
    expect(await snapshot(shop)).toEqual(before)
    expect((await readiness(shop)).body.ready).toBe(true)
  })

  it('lets a purchase through once the other process commits', async () => {
    const box = await arenaSeries(shop, { prize: [1, 5] })
    const [u] = await users(shop, 1, 10_000)
    other.exec('BEGIN IMMEDIATE')
    other.prepare('UPDATE storage_probe SET checked_at = 1').run()
    const pending = buy(shop, u!.token, box.seriesId)
    setImmediate(() => other.exec('COMMIT'))
    const reply = await pending
    expect(reply.json()).toMatchObject({ status: 1 })
    expect(await balanceOf(shop, u!.id)).toBe(10_000 - box.price)
    expect(await checkBooks(shop.services.db)).toEqual([])
  })
})

describe.each(databaseKinds)('a full disk on %s', (kind) => {
  let shop: TestShop
  let dataDir = ':memory:'
  /** the messages of the shop's log lines */
  const logged: string[] = []
  beforeAll(async () => {
    if (kind === 'sqlite') dataDir = mkdtempSync(join(tmpdir(), 'jovlin-full-'))
    const logStream = { write: (line: string) => void logged.push((JSON.parse(line) as { msg: string }).msg) }
    shop = await createTestShop({ kind, settings: { dataDir, logLevel: 'warn' }, logStream })
  })
  afterAll(async () => {
    await shop.close()
    if (dataDir !== ':memory:') rmSync(dataDir, { recursive: true, force: true })
  })
  afterEach(() => void logged.splice(0))

  /**
   * SQLite: the file may not grow by a page more (max_page_count), a real SQLITE_FULL from the engine.
   * PostgreSQL: the server raises disk_full when a draw writes its log, in the middle of the purchase's
   * transaction, after the debit, and on the write probe of /readyz.
   */
  async function fillTheDisk() {
    const db = shop.services.db
    if (kind === 'sqlite') {
      const pages = (await sql<{ page_count: number }>`pragma page_count`.execute(db)).rows[0]!.page_count
      await sql.raw(`pragma max_page_count = ${pages}`).execute(db)
      return
    }
    await sql`CREATE FUNCTION no_space() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'could not extend file: No space left on device' USING ERRCODE = 'disk_full'; END $$`.execute(db)
    for (const table of ['draw_logs', 'storage_probe']) {
      await sql`CREATE TRIGGER no_space BEFORE INSERT OR UPDATE ON ${sql.table(table)} FOR EACH ROW EXECUTE FUNCTION no_space()`.execute(db)
    }
  }

  async function makeRoom() {
    const db = shop.services.db
    if (kind === 'sqlite') {
      await sql.raw('pragma max_page_count = 1073741823').execute(db)
      return
    }
    for (const table of ['draw_logs', 'storage_probe']) await sql`DROP TRIGGER no_space ON ${sql.table(table)}`.execute(db)
    await sql`DROP FUNCTION no_space()`.execute(db)
  }

  it('refuses draws with a clear message and stores nothing of them, keeps reads working, logs the cause and reports it on /readyz', async () => {
    const box = await arenaSeries(shop, { big: [1, 100], small: [2, 400] })
    const [u] = await users(shop, 1, 10_000_000)
    await fillTheDisk()
    // Rows may still fit in pages the file has; the disk is full once a draw needs one more.
    let refused: { statusCode: number; json(): unknown } | undefined
    let before: Awaited<ReturnType<typeof snapshot>> = {}
    for (let i = 0; i < 400 && !refused; i++) {
      before = await snapshot(shop)
      const reply = await buy(shop, u!.token, box.seriesId)
      if (reply.statusCode !== 200) refused = reply
      else expect(reply.json()).toMatchObject({ status: 1 })
    }
    expect(refused?.statusCode).toBe(503)
    expect(refused?.json()).toEqual({ status: 0, msg: STORAGE_FAULT_MESSAGES.full, data: null })
    expect(await snapshot(shop)).toEqual(before)
    expect(await checkBooks(shop.services.db)).toEqual([])

    expect((await post(shop, 'box/one', { id: box.seriesId, box_num: 1 })).status).toBe(1)
    expect((await post(shop, 'user', {}, u!.token)).status).toBe(1)
    expect(logged.filter((l) => l.startsWith('storage fault'))).toEqual([expect.stringMatching(kind === 'sqlite' ? /full.*SQLITE_FULL/ : /full.*53100/)])
    const ready = await readiness(shop)
    expect(ready.code).toBe(503)
    expect(ready.body).toMatchObject({ ready: false, storage: { writable: false, fault: { kind: 'full' } } })

    await makeRoom()
    expect((await buy(shop, u!.token, box.seriesId)).json()).toMatchObject({ status: 1 })
    expect((await readiness(shop)).body).toMatchObject({ ready: true, storage: { writable: true } })
    expect(await checkBooks(shop.services.db)).toEqual([])
  })
})

describe.each(databaseKinds)('a database that takes no writes on %s', (kind) => {
  let shop: TestShop
  let dataDir = ':memory:'
  beforeAll(async () => {
    if (kind === 'sqlite') dataDir = mkdtempSync(join(tmpdir(), 'jovlin-read-only-'))
    shop = await createTestShop({ kind, settings: { dataDir } })
  })
  afterAll(async () => {
    await shop.close()
    if (dataDir !== ':memory:') rmSync(dataDir, { recursive: true, force: true })
  })

  /** SQLite: the connection takes no writes (query_only). PostgreSQL: the write probe's table refuses as a standby does. */
  async function refuseWrites(on: boolean) {
    const db = shop.services.db
    if (kind === 'sqlite') return void (await sql.raw(`pragma query_only = ${on ? 1 : 0}`).execute(db))
    if (on) {
      await sql`CREATE FUNCTION read_only() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION 'cannot execute UPDATE in a read-only transaction' USING ERRCODE = 'read_only_sql_transaction'; END $$`.execute(db)
      await sql`CREATE TRIGGER read_only BEFORE INSERT OR UPDATE ON storage_probe FOR EACH ROW EXECUTE FUNCTION read_only()`.execute(db)
    } else {
      await sql`DROP TRIGGER read_only ON storage_probe`.execute(db)
      await sql`DROP FUNCTION read_only()`.execute(db)
    }
  }

  it('is not ready before any purchase has met the fault, and ready again once writes are stored', async () => {
    expect((await readiness(shop)).code).toBe(200)
    await refuseWrites(true)
    const refused = await readiness(shop)
    expect(refused).toMatchObject({ code: 503, body: { ready: false, storage: { writable: false, fault: { kind: 'readonly' } } } })
    await refuseWrites(false)
    expect(await readiness(shop)).toMatchObject({ code: 200, body: { ready: true, storage: { writable: true } } })
  })
})
