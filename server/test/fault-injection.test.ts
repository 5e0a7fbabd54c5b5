// Faults a running shop meets, injected for real: its server process killed outright in the middle of
// draws, the operator's tool writing from other processes while draws go on, and a burst of purchases at
// once. After each, the books must agree, no purchase a buyer was told about may be missing, and no
// request may have failed with a server error.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { checkBooks } from '../src/features/books/check-books.js'
import { STORAGE_FAULT_MESSAGES } from '../src/db/storage-health.js'
import { seeds } from '../src/seed/index.js'
import { arenaSeries, users } from './draw-fixtures.js'
import { addAddress, giveFree, prize } from './fulfilment-fixtures.js'
import { createTestShop, databaseKinds, post, type TestShop } from './helpers.js'
import { operatorTool, startServer, withoutDemoCatalogue } from './server-process.js'

const PROCESS_TEST_MS = 240_000

interface Reply {
  code: number
  body: { status: number; msg: string; data: { order_id?: number } | null }
}

async function buyOver(url: string, token: string, seriesId: number): Promise<Reply> {
  const reply = await fetch(`${url}/api/box/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ id: seriesId, num: 1, box_num: 1, coupon_id: '', pay_type: 'balance' }),
  })
  return { code: reply.status, body: (await reply.json()) as Reply['body'] }
}

/** What a reply may be under a fault: done, or refused in the envelope as busy; never a server error. */
const acceptable = (reply: Reply) =>
  (reply.code === 200 && reply.body.status === 1) || (reply.code === 503 && reply.body.msg === STORAGE_FAULT_MESSAGES.busy)

describe.each(databaseKinds)('faults injected into a running shop on %s', (kind) => {
  let shop: TestShop
  let dataDir = ':memory:'

  async function openShop() {
    if (kind === 'sqlite') dataDir = mkdtempSync(join(tmpdir(), 'jovlin-faults-'))
    shop = await createTestShop({ kind, settings: { dataDir } })
    await withoutDemoCatalogue(shop, seeds.map((s) => s.name))
  }

  afterEach(async () => {
    await shop.close()
    if (dataDir !== ':memory:') rmSync(dataDir, { recursive: true, force: true })
  })

  it('loses no purchase and keeps the books when the server process is killed in the middle of draws, and starts again', async () => {
    await openShop()
    const box = await arenaSeries(shop, { big: [1, 300], small: [2, 300] })
    const buyers = await users(shop, 4, 1_000_000)
    const server = await startServer(shop)
    const told: number[] = []
    let killed = false
    // four buyers draw side by side; the server is killed once twenty draws have been answered
    await Promise.all(
      buyers.map(async (buyer) => {
        while (!killed) {
          const reply = await buyOver(server.url, buyer.token, box.seriesId).catch(() => null)
          if (!reply) return
          expect(acceptable(reply), JSON.stringify(reply)).toBe(true)
          if (reply.body.status === 1) told.push(reply.body.data!.order_id!)
          if (told.length >= 20 && !killed) {
            killed = true
            server.child.kill('SIGKILL')
          }
        }
      }),
    )
    await server.exited

    expect(await checkBooks(shop.services.db)).toEqual([])
    const paid = await shop.services.db.selectFrom('draw_orders').select('id').where('status', '=', 'paid').execute()
    expect(paid.map((o) => o.id)).toEqual(expect.arrayContaining(told))

    const again = await startServer(shop)
    expect((await buyOver(again.url, buyers[0]!.token, box.seriesId)).body.status).toBe(1)
    again.child.kill('SIGTERM')
    expect(await again.exited).toBe(0)
    expect(await checkBooks(shop.services.db)).toEqual([])
  }, PROCESS_TEST_MS)

  it("keeps every draw and every operator's write whole while the operator's tool grants and ships from other processes", async () => {
    await openShop()
    // stock and energy for as many draws as fit in the time the operator's tool takes
    const box = await arenaSeries(shop, { big: [1, 50_000], small: [2, 50_000] })
    const [drawer, receiver] = await users(shop, 2, 100_000_000)
    const receiverMobile = (await shop.services.db.selectFrom('users').select('mobile').where('id', '=', receiver!.id).executeTakeFirstOrThrow()).mobile!
    const goods = await prize(shop, '手办', 100)
    await giveFree(shop, receiver!.id, goods, 4)
    const address = await addAddress(shop, receiver!.token)
    const orders: number[] = []
    for (let i = 0; i < 4; i++) {
      const entry = await shop.services.db.selectFrom('bag_items').select('id').where('user_id', '=', receiver!.id).where('num', '>', 0).executeTakeFirstOrThrow()
      const shipped = await post(shop, 'bag/send', { ids: { [entry.id]: 1 }, addr_id: address, pay_type: 'balance' }, receiver!.token)
      expect(shipped.status).toBe(1)
      orders.push(shipped.data.order_id)
    }
    const server = await startServer(shop)

    let operatorDone = false
    const operator = (async () => {
      const results: { code: number | null; output: string }[] = []
      for (const [i, order] of orders.entries()) {
        results.push(await operatorTool(shop, ['grant', receiverMobile, 'balance', '1', `测试${i}`]))
        results.push(await operatorTool(shop, ['ship', String(order), '顺丰速运', `SF${order}`]))
      }
      operatorDone = true
      return results
    })()
    const replies: Reply[] = []
    while (!operatorDone) replies.push(await buyOver(server.url, drawer!.token, box.seriesId))
    const results = await operator
    server.child.kill('SIGTERM')
    await server.exited

    expect(results.filter((r) => r.code !== 0)).toEqual([])
    expect(replies.filter((r) => !acceptable(r))).toEqual([])
    expect(replies.some((r) => r.body.status === 1)).toBe(true)
    const states = await shop.services.db.selectFrom('orders').select('status').where('id', 'in', orders).execute()
    expect(states.map((o) => o.status)).toEqual(orders.map(() => 2))
    const grants = await shop.services.db.selectFrom('ledger').select('amount').where('user_id', '=', receiver!.id).where('reason', '=', 'operator_grant').execute()
    expect(grants.map((g) => Number(g.amount))).toEqual(orders.map(() => 100))
    expect(await checkBooks(shop.services.db)).toEqual([])
  }, PROCESS_TEST_MS)

  it('settles a burst of 200 purchases at once on one box exactly: the stock sold once, the rest refused, the books whole', async () => {
    await openShop()
    const box = await arenaSeries(shop, { big: [1, 30], small: [2, 120] })
    const buyers = await users(shop, 50, 100_000)
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        shop.app.inject({
          method: 'POST',
          url: '/api/box/pay',
          headers: { 'content-type': 'application/json', token: buyers[i % buyers.length]!.token },
          payload: { id: box.seriesId, num: 1, box_num: 1, coupon_id: '', pay_type: 'balance' },
        }),
      ),
    )
    const bodies = replies.map((r) => ({ code: r.statusCode, body: r.json() as Reply['body'] }))
    expect(bodies.filter((r) => r.code !== 200)).toEqual([])
    expect(bodies.filter((r) => r.body.status === 1)).toHaveLength(150)
    expect(bodies.filter((r) => r.body.status !== 1 && !r.body.msg.includes('售罄'))).toEqual([])
    expect(await checkBooks(shop.services.db)).toEqual([])
  }, PROCESS_TEST_MS)
})
