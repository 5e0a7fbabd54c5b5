// PostgreSQL going away under a serving shop and coming back: restarted, its postmaster killed outright, and
// the network between them cut for ten seconds (through a proxy this test holds), each while 200 buyers draw
// at once. The server process lives through each; every draw in flight is answered, done or refused as busy
// (503 in the envelope), while the database is still away; /readyz says not ready meanwhile; draws go
// through again by themselves once it is back; and the books agree, with every order a buyer was told of stored.
// The cluster is this test's own (throwaway-postgres.ts): the shared one of the other suites is never touched.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STORAGE_FAULT_MESSAGES } from '../src/db/storage-health.js'
import { seeds } from '../src/seed/index.js'
import { arenaSeries, users } from './draw-fixtures.js'
import { createTestShop, postgresUrl, type TestShop } from './helpers.js'
import { answering, eventually, freePort, operatorTool, run, serverDir, shopEnvironment, withoutDemoCatalogue, type RunningProcess } from './server-process.js'
import { cuttableProxy, throwawayCluster, throwawayClusterUnavailable, type CuttableProxy, type ThrowawayCluster } from './throwaway-postgres.js'

const BUYERS = 200
const CUT_MS = 10_000
const FAULT_TEST_MS = 240_000

const unavailable = postgresUrl ? throwawayClusterUnavailable() : 'TEST_DATABASE_URL is not set (the PostgreSQL suites are off)'

interface Answer {
  sentAt: number
  answeredAt: number
  code: number
  body: { status: number; msg: string; data: { order_id?: number } | null }
}

/** 200 buyers drawing one at a time each, side by side, until stopped; every answer is kept. */
function drawing(url: string, buyers: { token: string }[], seriesId: number) {
  const answers: Answer[] = []
  const inFlight = new Set<number>()
  const unanswered: string[] = []
  let stopped = false
  const loops = buyers.map(async ({ token }) => {
    while (!stopped) {
      const sentAt = performance.now()
      inFlight.add(sentAt)
      try {
        const reply = await fetch(`${url}/api/box/pay`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', token },
          body: JSON.stringify({ id: seriesId, num: 1, box_num: 1, coupon_id: '', pay_type: 'balance' }),
        })
        answers.push({ sentAt, answeredAt: performance.now(), code: reply.status, body: (await reply.json()) as Answer['body'] })
      } catch (error) {
        // the server did not answer at all: it died or dropped the connection
        unanswered.push(String((error as Error).cause ?? error))
        return
      } finally {
        inFlight.delete(sentAt)
      }
    }
  })
  return {
    answers,
    unanswered,
    paid: () => answers.filter((a) => a.body.status === 1).length,
    /** whether every draw sent before `moment` has been answered */
    answeredSince: (moment: number) => [...inFlight].every((sentAt) => sentAt >= moment),
    async stop() {
      stopped = true
      await Promise.all(loops)
    },
  }
}

const done = (a: Answer) => a.code === 200 && a.body.status === 1
const refusedAsBusy = (a: Answer) => a.code === 503 && a.body.status === 0 && a.body.msg === STORAGE_FAULT_MESSAGES.busy

describe.skipIf(unavailable !== null)(`PostgreSQL going away under 200 buyers${unavailable ? ` (skipped: ${unavailable})` : ''}`, () => {
  let cluster: ThrowawayCluster
  let proxy: CuttableProxy
  let shop: TestShop
  let server: RunningProcess
  let url: string
  let seriesId: number
  let buyers: { token: string }[]

  const readiness = () => fetch(`${url}/readyz`).then((r) => r.status)
  /** Waits until `check` holds; fails at once, with what it printed, should the server end meanwhile. */
  const until = (check: () => Promise<boolean>) =>
    eventually(async () => {
      if (server.child.exitCode !== null) throw new Error(`the server ended (${server.child.exitCode}):\n${server.output()}`)
      return check()
    })

  beforeAll(async () => {
    cluster = await throwawayCluster()
    proxy = await cuttableProxy(cluster.port)
    // the test's own handle goes straight to the cluster; the server's goes through the proxy
    shop = await createTestShop({ settings: { databaseUrl: cluster.url } })
    await withoutDemoCatalogue(shop, seeds.map((s) => s.name))
    seriesId = (await arenaSeries(shop, { big: [1, 500_000], small: [2, 500_000] })).seriesId
    buyers = await users(shop, BUYERS, 100_000_000)
    const port = await freePort()
    const through = new URL(cluster.url)
    through.port = String(proxy.port)
    server = run(process.execPath, ['--import', 'tsx', 'src/main.ts'], serverDir, { ...shopEnvironment(shop, port), DATABASE_URL: through.toString() })
    await answering(server, port)
    url = `http://127.0.0.1:${port}`
  }, 120_000)

  afterAll(async () => {
    if (server?.child.exitCode === null) {
      server.child.kill('SIGTERM')
      await server.exited
    }
    await shop?.close()
    await proxy?.close()
    await cluster?.stop()
  })

  const faults: [string, () => Promise<void>, (load: ReturnType<typeof drawing>, since: number) => Promise<void>][] = [
    ['a restart (pg_ctl restart -m fast)', () => cluster.restart(), async () => undefined],
    [
      'a kill -9 of the postmaster',
      () => cluster.killPostmaster(),
      // down until every draw in flight when it died has been answered and /readyz says so; then started again
      async (load, since) => {
        await until(async () => load.answeredSince(since) && (await readiness()) === 503)
        await cluster.start()
      },
    ],
    [
      'a 10 s cut of the network between the shop and PostgreSQL',
      async () => proxy.cut(),
      // the draws in flight end while the network is still cut: the wait for the database is bounded
      async (load, since) => {
        const cutEnds = performance.now() + CUT_MS
        await until(async () => load.answeredSince(since) && (await readiness()) === 503 && performance.now() >= cutEnds)
        proxy.restore()
      },
    ],
  ]

  it.each(faults)('lives through %s, refuses what it cannot store as busy, and draws again by itself', async (_fault, inject, thenRecover) => {
    const load = drawing(url, buyers, seriesId)
    await until(async () => load.paid() >= BUYERS)
    const faultAt = performance.now()
    await inject()
    await thenRecover(load, faultAt)
    const recoveredAt = performance.now()
    // the pool connects again without help: draws are done again, and the shop is ready
    await until(async () => load.answers.filter((a) => a.sentAt > recoveredAt && done(a)).length >= BUYERS)
    await until(async () => (await readiness()) === 200)
    await load.stop()

    expect(load.unanswered).toEqual([])
    expect(server.child.exitCode).toBe(null)
    expect(load.answers.filter((a) => !done(a) && !refusedAsBusy(a)).map((a) => ({ code: a.code, msg: a.body.msg }))).toEqual([])
    expect(load.answers.some(refusedAsBusy)).toBe(true)

    const told = load.answers.filter(done).map((a) => a.body.data!.order_id!)
    const stored = new Set((await shop.services.db.selectFrom('draw_orders').select('id').where('status', '=', 'paid').where('box_id', '=', seriesId).execute()).map((o) => o.id))
    expect(told.filter((id) => !stored.has(id))).toEqual([])
    const check = await operatorTool(shop, ['check'])
    expect({ code: check.code, output: check.output }).toEqual({ code: 0, output: expect.any(String) })
  }, FAULT_TEST_MS)
})
