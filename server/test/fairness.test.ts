// The fair draws through the API: the server's stream gives the shared vectors; every outcome takes the
// next nonce once, also when one user's orders race; rotating reveals the seed that the old commitment
// named, and every outcome under it recomputes exactly; an order waiting for its outside payment has no
// outcome (nor nonce) until it is paid, and none at all when it expires; another user's proof does not exist.
import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { drawUnits, outcomeStream, pickWeightedIndex, verifyProof, type CheckableProof } from '@jovlin/contract'
import vectors from '@jovlin/contract/src/fairness-vectors.json'
import { expireDuePayments } from '../src/features/payments/use-cases.js'
import { FairDraw, hmacStreams, nodeDigests } from '../src/features/fairness/fair-draw.js'
import { grantSpins } from '../src/features/activities/wheel/wheel.js'
import { commands } from '../src/cli/commands.js'
import { rotateSeed } from '../src/features/fairness/seeds.js'
import { createTestShop, databaseKinds, post, snapshot, type TestShop } from './helpers.js'
import { arenaSeries, stockLeft, users } from './draw-fixtures.js'
import { endlessBox, goods } from './draw-game-fixtures.js'
import { inBag } from './fulfilment-fixtures.js'
import { eventually } from './server-process.js'

describe('the server\'s stream on the shared vectors', () => {
  const seedsOf = (v: { server_seed: string; client_seed: string; nonce: number }) => ({ serverSeed: v.server_seed, clientSeed: v.client_seed, nonce: v.nonce })

  it.each(vectors.weighted)('weighted picks of nonce $nonce', async (v) => {
    const draw = new FairDraw(hmacStreams(seedsOf(v)))
    const picks: number[] = []
    for (const _ of v.picks) picks.push((await draw.weighted(v.table, (t) => t)).id)
    expect(picks).toEqual(v.picks)
  })

  it.each(vectors.without_replacement)('units without replacement of nonce $nonce', async (v) => {
    const draw = new FairDraw(hmacStreams(seedsOf(v)))
    expect((await draw.units(v.stock, (s) => s, v.draws.length)).map((s) => s.id)).toEqual(v.draws)
    // and the steps it writes are a proof that checks
    const proof = { server_seed: v.server_seed, server_seed_hash: createHash('sha256').update(v.server_seed).digest('hex'), client_seed: v.client_seed, nonce: v.nonce, steps: draw.steps }
    expect((await verifyProof(nodeDigests, proof)).ok).toBe(true)
  })
})

describe.each(databaseKinds)('fair draws on %s', (kind) => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await createTestShop({ kind })
  })
  afterAll(() => shop.close())

  const buy = (token: string, body: Record<string, unknown>) => post(shop, 'box/pay', { box_num: 1, num: 1, pay_type: 'balance', ...body }, token)
  const seedRow = (seedId: number) => shop.services.db.selectFrom('fair_seeds').selectAll().where('id', '=', seedId).executeTakeFirstOrThrow()

  it('shows the commitment of a secret seed, a default client seed and nonce 0 before any draw', async () => {
    const [u] = await users(shop, 1)
    const state = await post(shop, 'fair/seed', {}, u!.token)
    expect(state.data).toMatchObject({ client_seed: expect.stringMatching(/^[0-9a-f]{16}$/), nonce: 0 })
    const row = await shop.services.db.selectFrom('fair_users').select('seed_id').where('user_id', '=', u!.id).executeTakeFirstOrThrow()
    const seed = await seedRow(row.seed_id)
    expect(seed.server_seed).toMatch(/^[0-9a-f]{64}$/)
    expect(state.data.server_seed_hash).toBe(createHash('sha256').update(seed.server_seed).digest('hex'))
    expect(JSON.stringify(state.data)).not.toContain(seed.server_seed)
  })

  it('20 concurrent orders of one user take 20 distinct nonces, one each, and each proof recomputes', async () => {
    const { boxId } = await endlessBox(shop, [
      { title: '稀有', ratio_bp: 1000 },
      { title: '普通', ratio_bp: 9000 },
    ])
    const [u] = await users(shop, 1, 1_000_000)
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => buy(u!.token, { id: boxId, num: 1 + (i % 3) })))
    expect(replies.map((r) => r.status)).toEqual(Array(20).fill(1))
    const outcomes = await shop.services.db.selectFrom('fair_outcomes').select(['nonce', 'ref_id']).where('user_id', '=', u!.id).execute()
    expect(outcomes.map((o) => Number(o.nonce)).sort((a, b) => a - b)).toEqual([...Array(20).keys()])
    expect(new Set(outcomes.map((o) => o.ref_id))).toEqual(new Set(replies.map((r) => r.data.order_id)))
    expect((await post(shop, 'fair/seed', {}, u!.token)).data.nonce).toBe(20)
    await post(shop, 'fair/rotate', {}, u!.token)
    for (const r of replies) {
      const proof = (await post(shop, 'fair/proof', { kind: 'order', id: r.data.order_id }, u!.token)).data
      expect((await verifyProof(nodeDigests, proof as CheckableProof)).ok).toBe(true)
    }
  })

  it('rotating reveals the seed the old commitment named; every kind of outcome under it recomputes exactly', async () => {
    const [u] = await users(shop, 1, 1_000_000)
    await post(shop, 'fair/client-seed', { client_seed: 'my own seed: 42!' }, u!.token)
    const before = (await post(shop, 'fair/seed', {}, u!.token)).data
    const arena = await arenaSeries(shop, { top: [101, 1], mid: [52, 3], low: [55, 6] })
    const endless = await endlessBox(shop, [
      { title: 'A', ratio_bp: 2500 },
      { title: 'B', ratio_bp: 7500 },
    ])
    const chest = await goods(shop, '宝箱')
    await shop.services.db.updateTable('goods').set({ kind: 'chest' }).where('id', '=', chest).execute()
    const inside = [await goods(shop, '徽章'), await goods(shop, '公仔')]
    await shop.services.db
      .insertInto('chest_contents')
      .values(inside.map((goods_id, sort) => ({ chest_id: chest, goods_id, num: 1, weight: sort + 1, sort })))
      .execute()
    await inBag(shop, u!.id, chest, 3)
    const wheelPrize = await goods(shop, '转盘奖')
    await shop.services.db.insertInto('wheel_prizes').values([0, 1].map((sort) => ({ goods_id: wheelPrize, num: 1, weight: 1 + sort, sort, active: 1 }))).execute()
    await shop.services.db.transaction().execute((trx) => grantSpins(trx, u!.id, 1))

    const orderA = await buy(u!.token, { id: arena.seriesId, num: 5 })
    const orderE = await buy(u!.token, { id: endless.boxId, num: 3 })
    const spin = await post(shop, 'turntable/pay', {}, u!.token)
    const opened = await post(shop, 'treasure/pay', { num: 3, treasure_id: chest }, u!.token)
    expect([orderA.status, orderE.status, spin.status, opened.status]).toEqual([1, 1, 1, 1])
    const spinId = (await shop.services.db.selectFrom('wheel_spins').select('id').where('user_id', '=', u!.id).executeTakeFirstOrThrow()).id
    const chestId = (await shop.services.db.selectFrom('chest_openings').select('id').where('user_id', '=', u!.id).executeTakeFirstOrThrow()).id
    const refs = [
      { kind: 'order', id: orderA.data.order_id, units: 5 },
      { kind: 'order', id: orderE.data.order_id, units: 3 },
      { kind: 'spin', id: spinId, units: 1 },
      { kind: 'chest', id: chestId, units: 3 },
    ] as const

    const secret = await post(shop, 'fair/proof', { kind: 'order', id: orderA.data.order_id }, u!.token)
    expect(secret.data).toMatchObject({ server_seed: '', server_seed_hash: before.server_seed_hash, client_seed: 'my own seed: 42!', nonce: 0, state: 'paid' })

    const rotated = (await post(shop, 'fair/rotate', {}, u!.token)).data
    expect(rotated.server_seed_hash).toBe(before.server_seed_hash)
    expect(createHash('sha256').update(rotated.server_seed).digest('hex')).toBe(before.server_seed_hash)
    expect(rotated.next_server_seed_hash).not.toBe(before.server_seed_hash)
    expect((await post(shop, 'fair/seed', {}, u!.token)).data).toMatchObject({ server_seed_hash: rotated.next_server_seed_hash, nonce: 0 })

    for (const [nonce, ref] of refs.entries()) {
      const proof = (await post(shop, 'fair/proof', { kind: ref.kind, id: ref.id }, u!.token)).data
      expect(proof).toMatchObject({ server_seed: rotated.server_seed, nonce, client_seed: 'my own seed: 42!' })
      expect(proof.steps).toHaveLength(ref.units)
      const check = await verifyProof(nodeDigests, proof as CheckableProof)
      expect([ref.kind, check.ok, check.problems]).toEqual([ref.kind, true, []])
    }
    // Recomputed by hand from the revealed seed: the arena order's units are what the bag got.
    const arenaProof = (await post(shop, 'fair/proof', { kind: 'order', id: orderA.data.order_id }, u!.token)).data
    const stream = outcomeStream(nodeDigests.hmac, { serverSeed: rotated.server_seed, clientSeed: 'my own seed: 42!', nonce: 0 })
    const stock = arenaProof.steps[0]!.table as { id: number; units: number }[]
    expect(stock).toEqual([
      { id: arena.goods.top, units: 1 },
      { id: arena.goods.mid, units: 3 },
      { id: arena.goods.low, units: 6 },
    ])
    const drawn = (await drawUnits(stream, stock, 5)).map((i) => stock[i]!.id)
    const items = await shop.services.db.selectFrom('draw_order_items').select('goods_id').where('order_id', '=', orderA.data.order_id).orderBy('sort').execute()
    expect(items.map((i) => i.goods_id)).toEqual(drawn)
    // and the endless order's, drawn weighted from the table as published
    const endlessProof = (await post(shop, 'fair/proof', { kind: 'order', id: orderE.data.order_id }, u!.token)).data
    expect(endlessProof.steps[0]!.table).toEqual([
      { id: endless.goods[0], weight: 2500 },
      { id: endless.goods[1], weight: 7500 },
    ])
    const again = outcomeStream(nodeDigests.hmac, { serverSeed: rotated.server_seed, clientSeed: 'my own seed: 42!', nonce: 1 })
    const table = endlessProof.steps[0]!.table as { id: number; weight: number }[]
    const picks: number[] = []
    for (let i = 0; i < 3; i++) picks.push(table[await pickWeightedIndex(again, table)]!.id)
    const endlessItems = await shop.services.db.selectFrom('draw_order_items').select('goods_id').where('order_id', '=', orderE.data.order_id).orderBy('sort').execute()
    expect(endlessItems.map((i) => i.goods_id)).toEqual(picks)
  })

  // PostgreSQL only: there an order waits for the user's row while a rotation holds it (SQLite runs one at a time).
  it.runIf(kind === 'postgres')('an order that waited for a rotation draws from the new seed at nonce 0, and its proof recomputes', async () => {
    const { boxId } = await endlessBox(shop, [{ title: '普通', ratio_bp: 10_000 }])
    const [u] = await users(shop, 1, 1_000_000)
    expect((await buy(u!.token, { id: boxId })).status).toBe(1)
    const db = shop.services.db
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let rotating!: (pid: number) => void
    const rotatorPid = new Promise<number>((resolve) => (rotating = resolve))
    const rotation = db.transaction().execute(async (trx) => {
      const revealed = await rotateSeed(trx, u!.id, shop.clock.now())
      rotating((await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx)).rows[0]!.pid)
      await held
      return revealed
    })
    const pid = await rotatorPid
    const order = buy(u!.token, { id: boxId })
    // until the order waits for the rotation's lock
    await eventually(async () => (await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity where ${pid} = any(pg_blocking_pids(pid))`.execute(db)).rows[0]!.n > 0)
    release()
    const { next_server_seed_hash: newCommitment } = await rotation
    const placed = await order
    expect(placed.status).toBe(1)
    const proof = (await post(shop, 'fair/proof', { kind: 'order', id: placed.data.order_id }, u!.token)).data
    expect(proof).toMatchObject({ nonce: 0, server_seed_hash: newCommitment })
    await post(shop, 'fair/rotate', {}, u!.token)
    const revealed = (await post(shop, 'fair/proof', { kind: 'order', id: placed.data.order_id }, u!.token)).data
    expect((await verifyProof(nodeDigests, revealed as CheckableProof)).ok).toBe(true)
  })

  it('an order waiting for its outside payment has no outcome: no proof, no nonce taken; expired, it leaves none', async () => {
    const box = await arenaSeries(shop, { a: [52, 2], b: [55, 8] })
    const [u] = await users(shop, 1)
    const started = await buy(u!.token, { id: box.seriesId, num: 2, pay_type: 'alipay' })
    expect(started.data.to_pay).toBe(1)
    expect(await post(shop, 'fair/proof', { kind: 'order', id: started.data.order_id }, u!.token)).toMatchObject({ status: 0, msg: '记录不存在' })
    expect((await post(shop, 'fair/seed', {}, u!.token)).data.nonce).toBe(0)
    shop.clock.advance(shop.services.settings.paymentHoldMinutes * 60_000 + 1)
    try {
      await expireDuePayments(shop.services)
      expect(await stockLeft(shop, box.seriesId)).toEqual({ box: 10, stock: 10 })
      await post(shop, 'fair/rotate', {}, u!.token)
      expect(await post(shop, 'fair/proof', { kind: 'order', id: started.data.order_id }, u!.token)).toMatchObject({ status: 0, msg: '记录不存在' })
      expect((await post(shop, 'fair/list', { page: 1 }, u!.token)).data.data).toEqual([])
    } finally {
      shop.clock.reset()
    }
  })

  it('the next order after an expired hold takes the nonce the hold never took', async () => {
    const box = await arenaSeries(shop, { a: [52, 2], b: [55, 8] })
    const [u] = await users(shop, 1, 10_000)
    await buy(u!.token, { id: box.seriesId, pay_type: 'alipay' })
    shop.clock.advance(shop.services.settings.paymentHoldMinutes * 60_000 + 1)
    try {
      await expireDuePayments(shop.services)
    } finally {
      shop.clock.reset()
    }
    const paid = await buy(u!.token, { id: box.seriesId })
    expect((await post(shop, 'fair/proof', { kind: 'order', id: paid.data.order_id }, u!.token)).data.nonce).toBe(0)
    expect((await post(shop, 'fair/seed', {}, u!.token)).data.nonce).toBe(1)
  })

  it('another user\'s outcome is not found, and a refused purchase takes no nonce', async () => {
    const box = await arenaSeries(shop, { a: [55, 1] })
    const [owner, other] = await users(shop, 2, 10_000)
    const order = await buy(owner!.token, { id: box.seriesId })
    expect(await post(shop, 'fair/proof', { kind: 'order', id: order.data.order_id }, other!.token)).toMatchObject({ status: 0, msg: '记录不存在' })
    expect(await post(shop, 'fair/proof', { kind: 'spin', id: order.data.order_id }, owner!.token)).toMatchObject({ status: 0, msg: '记录不存在' })
    await post(shop, 'fair/seed', {}, other!.token)
    const before = await snapshot(shop)
    expect((await buy(other!.token, { id: box.seriesId })).msg).toBe('该箱已售罄，请换一箱')
    expect(await snapshot(shop)).toEqual(before)
  })

  it.each([['', 0], ['x'.repeat(65), 0], ['种子', 0], ['a\tb', 0]])('the client seed %j is refused and changes nothing', async (seed) => {
    const [u] = await users(shop, 1)
    await post(shop, 'fair/seed', {}, u!.token)
    const before = await snapshot(shop)
    expect((await post(shop, 'fair/client-seed', { client_seed: seed }, u!.token)).status).toBe(0)
    expect(await snapshot(shop)).toEqual(before)
  })

  it('lists the user\'s outcomes newest first with their proofs', async () => {
    const { boxId } = await endlessBox(shop, [{ title: '唯一', ratio_bp: 10_000 }])
    const [u, other] = await users(shop, 2, 100_000)
    for (let i = 0; i < 12; i++) await buy(u!.token, { id: boxId })
    await buy(other!.token, { id: boxId })
    const [first, second] = [(await post(shop, 'fair/list', { page: 1 }, u!.token)).data, (await post(shop, 'fair/list', { page: 2 }, u!.token)).data]
    expect([first.total, first.data.length, second.data.length]).toEqual([12, 10, 2])
    expect([...first.data, ...second.data].map((o) => o.proof.nonce)).toEqual([...Array(12).keys()].reverse())
    expect(first.data[0]).toMatchObject({ kind: 'order', title: '测试无限赏', proof: { state: 'paid', server_seed: '' } })
  })

  it('the grand-prize draw names its winner by the committed seed, and two runs at once pick once', async () => {
    const { boxId, goods: [only] } = await endlessBox(shop, [{ title: '图鉴款', ratio_bp: 10_000 }])
    await shop.services.db.insertInto('catalogue_entries').values({ box_id: boxId, goods_id: only!, title: '图鉴款', img: '', sort: 0 }).execute()
    const grand = await goods(shop, '图鉴大奖')
    await shop.services.db.insertInto('catalogue_grand_prizes').values({ box_id: boxId, goods_id: grand, sort: 0 }).execute()
    expect((await post(shop, 'catalogue/fair', { id: boxId })).data).toMatchObject({ period: 0, server_seed_hash: '' })
    const entrants = await users(shop, 3, 10_000)
    for (const e of entrants) await buy(e.token, { id: boxId })
    const open = (await post(shop, 'catalogue/fair', { id: boxId })).data
    expect(open).toMatchObject({ period: 1, server_seed_hash: expect.stringMatching(/^[0-9a-f]{64}$/), client_seed: `catalogue-${boxId}-1`, draws: [] })

    const runs = await Promise.allSettled([0, 1].map(() => commands['catalogue-draw']!.run(shop.services, [String(boxId)])))
    expect(runs.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected'])
    const after = (await post(shop, 'catalogue/fair', { id: boxId })).data
    expect(after.period).toBe(2)
    const [drawn] = after.draws
    expect(drawn).toMatchObject({ period: 1, server_seed_hash: open.server_seed_hash, entrants: entrants.map((e) => e.id).sort((a, b) => a - b) })
    expect(createHash('sha256').update(drawn!.server_seed).digest('hex')).toBe(open.server_seed_hash)
    const stream = outcomeStream(nodeDigests.hmac, { serverSeed: drawn!.server_seed, clientSeed: open.client_seed, nonce: 0 })
    expect(drawn!.winner).toBe(drawn!.entrants[await stream.below(drawn!.entrants.length)])
    const awards = await shop.services.db.selectFrom('catalogue_awards').select('user_id').where('box_id', '=', boxId).execute()
    expect(awards).toEqual([{ user_id: drawn!.winner }])
  })
})
