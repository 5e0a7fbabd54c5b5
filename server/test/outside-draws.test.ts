// Draws paid through an outside payment: while the payment waits only the count of units is held (nothing is
// drawn, no nonce is taken, no prize, proof or log is written), the draw is made when the payment settles,
// as a balance payment draws, and a hold given up leaves nothing of a draw behind. A buyer who pays, reads
// every reply there is and cancels, round after round, learns nothing of what he would have won.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { drawUnits, outcomeStream, verifyProof, type CheckableProof, type EndpointName } from '@jovlin/contract'
import { checkBooks } from '../src/features/books/check-books.js'
import { placeOrder } from '../src/features/draws/draw-orders.js'
import { nodeDigests } from '../src/features/fairness/fair-draw.js'
import { expireDuePayments } from '../src/features/payments/use-cases.js'
import { up as drawHoldsAtSettlement } from '../src/db/migrations/0146_holds_drawn_at_settlement.js'
import { createTestShop, databaseKinds, ledgerMismatches, post, type TestShop } from './helpers.js'
import { arenaSeries, bagOf, balanceOf, coupon, stockLeft, users } from './draw-fixtures.js'
import { endlessBox, NEITHER, setOdds, tower, UP } from './draw-game-fixtures.js'
import { ticketStreams } from './streams.js'

type User = { id: number; token: string }

/** The demo's arena box: 40 prizes, one 超神赏. */
const FULL_BOX: Record<string, [number, number]> = { 超神赏: [601, 1], 传说赏: [602, 1], 史诗赏: [603, 2], 稀有赏: [604, 4], 精良赏: [605, 10], 普通赏: [606, 22] }
const KING = 5

/** Where two replies differ, leaf by leaf ("box/one.data.residue_num"). */
function differences(before: unknown, after: unknown, path = ''): { path: string; before: unknown; after: unknown }[] {
  if (typeof before === 'object' && before !== null && typeof after === 'object' && after !== null) {
    const keys = new Set([...Object.keys(before), ...Object.keys(after)])
    return [...keys].flatMap((key) => differences((before as Record<string, unknown>)[key], (after as Record<string, unknown>)[key], path ? `${path}.${key}` : key))
  }
  return Object.is(before, after) ? [] : [{ path, before, after }]
}

function shopDriver(shop: TestShop) {
  const db = () => shop.services.db
  const pay = (user: User, body: Record<string, unknown>) => post(shop, 'box/pay', { box_num: 1, num: 1, coupon_id: '', pay_type: 'balance', ...body }, user.token)
  const payOutside = async (user: User, body: Record<string, unknown>) => {
    const started = await pay(user, { ...body, pay_type: 'alipay' })
    expect(started).toMatchObject({ status: 1, data: { to_pay: 1 } })
    return started.data
  }
  const confirm = (user: User, payParams: string) => post(shop, 'payment/sandbox-confirm', { pay_params: payParams }, user.token)
  const cancel = (user: User, paymentId: number) => post(shop, 'payment/cancel', { payment_id: paymentId }, user.token)
  const proof = async (user: User, orderId: number) => (await post(shop, 'fair/proof', { kind: 'order', id: orderId }, user.token)).data
  const itemsOf = async (orderId: number) =>
    (await db().selectFrom('draw_order_items').select('goods_id').where('order_id', '=', orderId).orderBy('sort').orderBy('id').execute()).map((i) => i.goods_id)
  /** What a given-up or waiting order left of a draw: its items, draw log lines and proofs (none, each). */
  const drawTraces = async (orderId: number) => ({
    items: (await itemsOf(orderId)).length,
    logs: (await db().selectFrom('draw_logs').select('id').where('order_id', '=', orderId).execute()).length,
    proofs: (await db().selectFrom('fair_outcomes').select('id').where('kind', '=', 'order').where('ref_id', '=', orderId).execute()).length,
  })
  return { pay, payOutside, confirm, cancel, proof, itemsOf, drawTraces }
}

describe.each(databaseKinds)('draws paid outside on %s', (kind) => {
  let shop: TestShop
  let d: ReturnType<typeof shopDriver>
  beforeAll(async () => {
    shop = await createTestShop({ kind })
    d = shopDriver(shop)
  })
  afterAll(() => shop.close())

  /** A box of each kind that can be paid outside, with what a buyer and anyone else may read of it. */
  interface Scene {
    boxId: number
    boxType: number
    towerId?: number
  }

  const scenes: Record<'arena' | 'endless' | 'tower', () => Promise<Scene>> = {
    async arena() {
      const box = await arenaSeries(shop, FULL_BOX, { price: 4990 })
      return { boxId: box.seriesId, boxType: 1 }
    },
    // a demon-king box with a carnival every 4 draws and a guaranteed 稀有 after 5 misses
    async endless() {
      const { boxId, goods } = await endlessBox(
        shop,
        [
          { title: '魔王降临', ratio_bp: 1000, goods_type: KING, cate_id: 101 },
          { title: '稀有徽章', ratio_bp: 2000, cate_id: 52 },
          { title: '普通贴纸', ratio_bp: 7000, cate_id: 55 },
        ],
        { boxType: 4, playType: 4, keyRatio: 10, carnivalEvery: 4 },
      )
      await shop.services.db.insertInto('carnival_prizes').values({ box_id: boxId, goods_id: goods[1]!, ratio_bp: 10_000 }).execute()
      await shop.services.db.updateTable('endless_boxes').set({ pity_after: 5, pity_cate_id: 52 }).where('box_id', '=', boxId).execute()
      return { boxId, boxType: 4 }
    },
    async tower() {
      const { towerId, boxes } = await tower(shop, 2)
      // the buyer stays on floor 1, where the loop buys
      await setOdds(shop, boxes[0]!, NEITHER)
      return { boxId: boxes[0]!, boxType: 6, towerId }
    },
  }

  /** Every reply about the box, its draws, the rankings and the buyer's own draws, as the buyer or a guest reads it. */
  async function readings(scene: Scene, buyer: User, earlierOrder: number) {
    const { boxId } = scene
    const reads: [string, EndpointName, Record<string, unknown>, User?][] = [
      ['box/one', 'box/one', { id: boxId, box_num: 1 }],
      ['box/one as buyer', 'box/one', { id: boxId, box_num: 1 }, buyer],
      ['box/change-box', 'box/change-box', { id: boxId, page: 1 }],
      ['box/order-list', 'box/order-list', { id: boxId, box_num: 1, page: 1, page_size: 50 }],
      ['box/realised', 'box/realised', { id: boxId }],
      ['box/odds-history', 'box/odds-history', { id: boxId, page: 1 }],
      ['box/again', 'box/again', { id: boxId, box_num: 1 }],
      ['box/again as buyer', 'box/again', { id: boxId, box_num: 1 }, buyer],
      ['box/devil', 'box/devil', { id: boxId, page: 1 }],
      ['box/pity as buyer', 'box/pity', { id: boxId }, buyer],
      ['box/list', 'box/list', { page: 1, box_type: scene.boxType }],
      ['catalogue/fair', 'catalogue/fair', { id: boxId }],
      ['rank all', 'rank', { type: 'all', page: 1 }],
      ['rank day', 'rank', { type: 'day', page: 1 }],
      ['rank/self all', 'rank/self', { type: 'all' }, buyer],
      ['rank/self day', 'rank/self', { type: 'day' }, buyer],
      ['fair/seed', 'fair/seed', {}, buyer],
      ['fair/list', 'fair/list', { page: 1 }, buyer],
      ['fair/proof of an earlier order', 'fair/proof', { kind: 'order', id: earlierOrder }, buyer],
      ['box/order-status of an earlier order', 'box/order-status', { id: earlierOrder }, buyer],
      ['user/get-balance', 'user/get-balance', {}, buyer],
      ['user/balance', 'user/balance', { page: 1 }, buyer],
    ]
    if (scene.towerId) {
      reads.push(
        ['tower/detail as buyer', 'tower/detail', { goods_id: scene.towerId }, buyer],
        ['tower/floor as buyer', 'tower/floor', { tower_id: scene.towerId, floor: 1 }, buyer],
        ['tower/rank as buyer', 'tower/rank', { tower_id: scene.towerId }, buyer],
      )
    }
    const replies: Record<string, unknown> = {}
    for (const [label, name, body, as] of reads) replies[label] = await post(shop, name, body, as?.token)
    return replies
  }

  describe('a buyer who pays, reads and cancels in a loop learns nothing', () => {
    it.each([
      { box: 'arena' as const, num: 3, held: ['box/one.data.residue_num', 'box/one as buyer.data.residue_num', 'box/change-box.data.list.0.residue_num'] },
      { box: 'endless' as const, num: 3, held: [] },
      { box: 'tower' as const, num: 1, held: [] },
    ])('$box box: 50 rounds of pay, read everything, cancel', async ({ box, num, held }) => {
      const scene = await scenes[box]()
      const [buyer, other] = (await users(shop, 2, 1_000_000)) as [User, User]
      // some history to read: another user's draws and one of the buyer's own, paid from energy
      expect((await d.pay(other, { id: scene.boxId, num: scene.towerId ? 1 : 2 })).status).toBe(1)
      const earlier = await d.pay(buyer, { id: scene.boxId })
      expect(earlier.status).toBe(1)
      // past the seconds the rankings and realised chances are kept for the crowd, so that they show that history
      shop.clock.advance(10_000)
      const before = await readings(scene, buyer, earlier.data.order_id)
      const left = (before['box/one'] as { data?: { residue_num: number } }).data?.residue_num ?? 0
      const heldOnly = held.map((path) => ({ path, before: left, after: left - num }))

      for (let round = 0; round < 50; round++) {
        const started = await d.payOutside(buyer, { id: scene.boxId, num })
        const during = await readings(scene, buyer, earlier.data.order_id)
        expect(differences(before, during)).toEqual(heldOnly)
        // the order itself shows nothing either: not paid, and no proof of it exists
        expect(await post(shop, 'box/order-status', { id: started.order_id }, buyer.token)).toMatchObject({ status: 0, msg: '订单尚未支付' })
        expect(await post(shop, 'fair/proof', { kind: 'order', id: started.order_id }, buyer.token)).toMatchObject({ status: 0, msg: '记录不存在' })
        expect((await d.cancel(buyer, started.payment_id)).data).toEqual({ result: 'cancelled' })
        expect(await d.drawTraces(started.order_id)).toEqual({ items: 0, logs: 0, proofs: 0 })
      }
      expect(differences(before, await readings(scene, buyer, earlier.data.order_id))).toEqual([])
    })
  })

  describe('a hold settled draws then, from the box as it is then, as a balance payment does', () => {
    it.each([
      {
        case: 'an arena box: the stock at settlement, after others drew',
        async arrange() {
          const box = await arenaSeries(shop, { a: [3, 5], b: [51, 5] })
          return { boxId: box.seriesId, num: 2 }
        },
        async meanwhile(boxId: number, other: User) {
          expect((await d.pay(other, { id: boxId, num: 3 })).status).toBe(1)
        },
        async check({ boxId, orderId, proof }: { boxId: number; orderId: number; proof: Awaited<ReturnType<typeof d.proof>>; buyer: User; other: User }) {
          // 10 units, 3 drawn by the other buyer and 1 by this one from energy before his payment settled
          expect(proof.steps[0]!.table.reduce((sum, t) => sum + ('units' in t ? t.units : 0), 0)).toBe(6)
          const serials = await shop.services.db.selectFrom('draw_logs').select('serial_no').where('order_id', '=', orderId).orderBy('serial_no').execute()
          expect(serials.map((s) => s.serial_no)).toEqual([5, 6])
          expect(await stockLeft(shop, boxId)).toEqual({ box: 4, stock: 4 })
        },
      },
      {
        case: 'a demon-king box: the king reigning at settlement is paid, and the buyer is crowned then',
        async arrange() {
          const { boxId } = await endlessBox(shop, [{ title: '魔王降临', ratio_bp: 10_000, goods_type: KING }], { boxType: 4, playType: 4, keyRatio: 10, price: 1000 })
          return { boxId, num: 1 }
        },
        async meanwhile(boxId: number, other: User) {
          expect((await d.pay(other, { id: boxId })).status).toBe(1)
        },
        async check({ boxId, buyer, other }: { boxId: number; buyer: User; other: User }) {
          const kings = await shop.services.db.selectFrom('demon_kings').select(['user_id', 'earned']).where('box_id', '=', boxId).orderBy('id').execute()
          // the other buyer reigned over the buyer's draw from energy, which crowned the buyer; the buyer reigned
          // over his settled draw, which crowned him again
          expect(kings.map((k) => [k.user_id, Number(k.earned)])).toEqual([
            [other.id, 100],
            [buyer.id, 100],
            [buyer.id, 0],
          ])
        },
      },
      {
        case: 'a carnival box: the draw numbers at settlement reach the mark',
        async arrange() {
          const { boxId, goods } = await endlessBox(shop, [{ title: '徽章', ratio_bp: 10_000 }], { carnivalEvery: 4 })
          await shop.services.db.insertInto('carnival_prizes').values({ box_id: boxId, goods_id: goods[0]!, ratio_bp: 10_000 }).execute()
          return { boxId, num: 1 }
        },
        async meanwhile(boxId: number, other: User) {
          expect((await d.pay(other, { id: boxId, num: 2 })).status).toBe(1)
        },
        async check({ boxId, orderId, buyer }: { boxId: number; orderId: number; buyer: User }) {
          // draws 1–2 the other's, 3 the buyer's from energy, 4 his settled one: the carnival's mark
          expect((await post(shop, 'box/again', { id: boxId }, buyer.token)).data.carnival).toMatchObject({ order_id: orderId, info: { carnival_num_use: 0, carnival_num: 4 } })
          expect((await post(shop, 'box/order-status', { id: orderId }, buyer.token)).data.is_carnival).toBe(1)
        },
      },
      {
        case: 'a tower floor: the climber moves by the prize drawn at settlement',
        async arrange() {
          const { towerId, boxes } = await tower(shop, 2)
          await setOdds(shop, boxes[0]!, UP)
          return { boxId: boxes[0]!, num: 1, towerId }
        },
        async meanwhile() {},
        async check({ buyer, orderId, towerId }: { buyer: User; orderId: number; towerId?: number }) {
          expect((await post(shop, 'tower/detail', { goods_id: towerId }, buyer.token)).data).toMatchObject({ floor: 2 })
          const move = await shop.services.db.selectFrom('tower_moves').select(['kind', 'from_floor', 'to_floor']).where('order_id', '=', orderId).executeTakeFirst()
          expect(move).toEqual({ kind: 'up', from_floor: 1, to_floor: 2 })
        },
      },
    ])('$case', async ({ arrange, meanwhile, check }) => {
      const scene = await arrange()
      const [buyer, other] = (await users(shop, 2, 1_000_000)) as [User, User]
      const started = await d.payOutside(buyer, { id: scene.boxId, num: scene.num })
      expect(await d.drawTraces(started.order_id)).toEqual({ items: 0, logs: 0, proofs: 0 })
      expect((await post(shop, 'fair/seed', {}, buyer.token)).data.nonce).toBe(0)
      await meanwhile(scene.boxId, other)
      // the buyer's own draw from energy meanwhile takes nonce 0 (not on a floor: he may draw only one at a time there)
      if (!('towerId' in scene)) expect((await d.pay(buyer, { id: scene.boxId })).status).toBe(1)

      expect((await d.confirm(buyer, started.pay_params)).data).toEqual({ result: 'settled' })
      const units = await d.itemsOf(started.order_id)
      expect(units).toHaveLength(scene.num)
      const rotated = (await post(shop, 'fair/rotate', {}, buyer.token)).data
      const proof = await d.proof(buyer, started.order_id)
      expect(proof).toMatchObject({ state: 'paid', nonce: 'towerId' in scene ? 0 : 1, server_seed: rotated.server_seed })
      expect((await verifyProof(nodeDigests, proof as CheckableProof)).ok).toBe(true)
      expect(proof.steps.map((s) => s.id)).toEqual(units)

      // what a balance payment writes: the bag, the draw log, the spending
      const bag = await bagOf(shop, buyer.id)
      for (const goodsId of new Set(units)) expect(bag[goodsId]).toBeGreaterThanOrEqual(units.filter((u) => u === goodsId).length)
      const logged = await shop.services.db.selectFrom('draw_logs').select('goods_id').where('order_id', '=', started.order_id).orderBy('serial_no').execute()
      expect(logged.map((l) => l.goods_id)).toEqual(units)
      const spending = await shop.services.db.selectFrom('spending').select('amount').where('ref', '=', `draw_order:${started.order_id}`).execute()
      expect(spending.map((s) => Number(s.amount))).toEqual([Number((await shop.services.db.selectFrom('draw_orders').select('pay_amount').where('id', '=', started.order_id).executeTakeFirstOrThrow()).pay_amount)])
      await check({ ...scene, orderId: started.order_id, proof, buyer, other })
      expect(await ledgerMismatches(shop)).toEqual([])
    })
  })

  describe('rotating the seed while an order waits', () => {
    it('reveals no outcome of it, in a loop of pay, rotate, cancel; settled, it draws under the seed current then', async () => {
      const box = await arenaSeries(shop, FULL_BOX)
      const [buyer] = (await users(shop, 1)) as [User]
      for (let round = 0; round < 10; round++) {
        const started = await d.payOutside(buyer, { id: box.seriesId, num: 3 })
        const rotated = await post(shop, 'fair/rotate', {}, buyer.token)
        expect(rotated.status).toBe(1)
        expect(await post(shop, 'fair/proof', { kind: 'order', id: started.order_id }, buyer.token)).toMatchObject({ status: 0, msg: '记录不存在' })
        expect((await post(shop, 'fair/list', { page: 1 }, buyer.token)).data.data).toEqual([])
        expect((await d.cancel(buyer, started.payment_id)).data).toEqual({ result: 'cancelled' })
      }
      expect(await stockLeft(shop, box.seriesId)).toEqual({ box: 40, stock: 40 })

      const started = await d.payOutside(buyer, { id: box.seriesId, num: 3 })
      const revealed = (await post(shop, 'fair/rotate', {}, buyer.token)).data
      expect((await d.confirm(buyer, started.pay_params)).data).toEqual({ result: 'settled' })
      const secret = await d.proof(buyer, started.order_id)
      expect(secret).toMatchObject({ server_seed_hash: revealed.next_server_seed_hash, server_seed: '', nonce: 0, state: 'paid' })
      const next = (await post(shop, 'fair/rotate', {}, buyer.token)).data
      const proof = await d.proof(buyer, started.order_id)
      expect(proof.server_seed).toBe(next.server_seed)
      expect((await verifyProof(nodeDigests, proof as CheckableProof)).ok).toBe(true)
      const stream = outcomeStream(nodeDigests.hmac, { serverSeed: next.server_seed, clientSeed: proof.client_seed, nonce: 0 })
      const stock = proof.steps[0]!.table as { id: number; units: number }[]
      expect(stock.reduce((sum, s) => sum + s.units, 0)).toBe(40)
      expect((await drawUnits(stream, stock, 3)).map((i) => stock[i]!.id)).toEqual(await d.itemsOf(started.order_id))
    })
  })

  describe('the guaranteed prize while an order waits', () => {
    it.each([
      ['a hit', 0],
      ['a miss', 9999],
    ])('is the same whatever the order would draw (%s), a cancelled order does not count, a settled one does', async (_case, ticket) => {
      const { boxId, goods } = await endlessBox(shop, [
        { title: '精良', ratio_bp: 4000, cate_id: 52 },
        { title: '普通', ratio_bp: 6000, cate_id: 55 },
      ])
      await shop.services.db.updateTable('endless_boxes').set({ pity_after: 3, pity_cate_id: 52 }).where('box_id', '=', boxId).execute()
      const [buyer] = (await users(shop, 1, 100_000)) as [User]
      const context = { plays: shop.services.plays, payments: shop.services.payments, paymentHoldMinutes: 15, gate: shop.services.settings }
      const order = (payType: 'balance' | 'alipay', tickets: number[]) =>
        shop.services.db
          .transaction()
          .execute((trx) => placeOrder(trx, buyer.id, { id: boxId, box_num: 1, num: 1, pay_type: payType }, { ...context, streams: ticketStreams(...tickets) }, shop.clock.now()))
      const pity = async () => (await post(shop, 'box/pity', { id: boxId }, buyer.token)).data
      await order('balance', [9999]) // one miss paid
      const before = await pity()
      expect(before).toMatchObject({ left: 3, text: expect.stringMatching(/^再抽3次必出/) })

      const pending = await order('alipay', [ticket])
      expect(pending.to_pay).toBe(1)
      expect(await pity()).toEqual(before)
      expect((await d.cancel(buyer, pending.payment_id)).data).toEqual({ result: 'cancelled' })
      expect(await pity()).toEqual(before)

      const settled = await order('alipay', [ticket])
      expect((await d.confirm(buyer, settled.pay_params)).data).toEqual({ result: 'settled' })
      const [drawn] = await d.itemsOf(settled.order_id)
      expect((await pity()).left).toBe(drawn === goods[0] ? 4 : 2)
    })
  })
})

describe.each(databaseKinds)('holds of outside payments and the books on %s', (kind) => {
  let shop: TestShop
  let d: ReturnType<typeof shopDriver>
  beforeAll(async () => {
    shop = await createTestShop({ kind })
    d = shopDriver(shop)
  })
  afterAll(() => shop.close())

  it.each([
    { units: 8, outside: 20, balance: 6 },
    { units: 25, outside: 20, balance: 10 },
  ])('$outside outside payments at once on a box of $units never oversell; settled beside $balance energy buyers, the books agree', async ({ units, outside, balance }) => {
    const box = await arenaSeries(shop, { a: [3, units - 2], b: [101, 2] })
    const holders = (await users(shop, outside)) as User[]
    const started = await Promise.all(holders.map((u) => d.pay(u, { id: box.seriesId, pay_type: 'alipay' })))
    const held = started.map((r, i) => ({ r, user: holders[i]! })).filter(({ r }) => r.status === 1)
    expect(held).toHaveLength(Math.min(units, outside))
    for (const r of started.filter((r) => r.status !== 1)) expect(r.msg).toMatch(/售罄|库存不足/)
    // only the count is held: the kinds' stock is as it was
    expect(await stockLeft(shop, box.seriesId)).toEqual({ box: units - held.length, stock: units })
    for (const { r } of held) expect(await d.drawTraces(r.data.order_id)).toEqual({ items: 0, logs: 0, proofs: 0 })

    const buyers = (await users(shop, balance, 990)) as User[]
    const [settled, bought] = await Promise.all([
      Promise.all(held.map(({ r, user }) => d.confirm(user, r.data.pay_params))),
      Promise.all(buyers.map((u) => d.pay(u, { id: box.seriesId }))),
    ])
    expect(settled.map((s) => s.data?.result)).toEqual(held.map(() => 'settled'))
    const won = bought.filter((r) => r.status === 1).length
    expect(won).toBe(Math.min(units - held.length, balance))
    for (const r of bought.filter((r) => r.status !== 1)) expect(r.msg).toMatch(/售罄|库存不足/)
    const left = units - held.length - won
    expect(await stockLeft(shop, box.seriesId)).toEqual({ box: left, stock: left })
    for (const { r, user } of held) {
      expect(await d.itemsOf(r.data.order_id)).toHaveLength(1)
      expect(Object.values(await bagOf(shop, user.id))).toEqual([1])
    }
    const serials = await shop.services.db.selectFrom('draw_logs').select('serial_no').where('box_id', '=', box.seriesId).orderBy('serial_no').execute()
    expect(serials.map((s) => s.serial_no)).toEqual(Array.from({ length: held.length + won }, (_, i) => i + 1))
    expect(await checkBooks(shop.services.db)).toEqual([])
    expect(await ledgerMismatches(shop)).toEqual([])
  })

  it.each([
    {
      case: 'an arena box',
      async box() {
        return (await arenaSeries(shop, { a: [3, 8], b: [101, 2] })).seriesId
      },
    },
    {
      case: 'a demon-king box',
      async box() {
        return (await endlessBox(shop, [{ title: '魔王降临', ratio_bp: 10_000, goods_type: KING }], { boxType: 4, playType: 4, keyRatio: 10 })).boxId
      },
    },
  ])('$case: a hold that expires gives back its units and coupon and leaves no draw; paid late, the money goes to energy', async ({ box }) => {
    const boxId = await box()
    const [buyer] = (await users(shop, 1)) as [User]
    const coupon_id = await coupon(shop, buyer.id, { amount: 100, expiresIn: 3_600_000 })
    const readBox = async () => ({
      one: await post(shop, 'box/one', { id: boxId, box_num: 1 }),
      again: await post(shop, 'box/again', { id: boxId, box_num: 1 }),
      seed: (await post(shop, 'fair/seed', {}, buyer.token)).data,
    })
    const before = await readBox()
    const started = await d.payOutside(buyer, { id: boxId, num: 2, coupon_id })
    const notification = shop.services.payments.sandbox!.notificationFor(started.pay_params, shop.clock.now())!
    shop.clock.advance(shop.services.settings.paymentHoldMinutes * 60_000 + 1)
    try {
      await expireDuePayments(shop.services)
    } finally {
      shop.clock.reset()
    }
    expect(await readBox()).toEqual(before)
    expect(await d.drawTraces(started.order_id)).toEqual({ items: 0, logs: 0, proofs: 0 })
    const back = await shop.services.db.selectFrom('user_coupons').select(['used_at', 'used_ref']).where('id', '=', coupon_id).executeTakeFirstOrThrow()
    expect(back).toEqual({ used_at: null, used_ref: null })
    expect(await post(shop, 'box/order-status', { id: started.order_id }, buyer.token)).toMatchObject({ status: 0, msg: '订单已失效' })

    expect((await post(shop, 'payment/notify', notification)).data.result).toBe('refunded_late')
    expect(await balanceOf(shop, buyer.id)).toBe(Number((await shop.services.db.selectFrom('payments').select('amount').where('id', '=', started.payment_id).executeTakeFirstOrThrow()).amount))
    expect(await bagOf(shop, buyer.id)).toEqual({})
    expect(await readBox()).toEqual(before)
    expect(await d.drawTraces(started.order_id)).toEqual({ items: 0, logs: 0, proofs: 0 })
    expect(await checkBooks(shop.services.db)).toEqual([])
  })

  it('an order held while holds were drawn at once gets its prizes put back by the migration, and is drawn when it settles', async () => {
    const box = await arenaSeries(shop, { a: [3, 4], b: [101, 1] })
    const [buyer] = (await users(shop, 1)) as [User]
    const started = await d.payOutside(buyer, { id: box.seriesId, num: 2 })
    // as the shop held an order before: its prizes taken out of the stock, its items and proof written
    const db = shop.services.db
    await post(shop, 'fair/seed', {}, buyer.token)
    const seeds = await db.selectFrom('fair_users').selectAll().where('user_id', '=', buyer.id).executeTakeFirstOrThrow()
    await db.updateTable('fair_users').set({ next_nonce: 1 }).where('user_id', '=', buyer.id).execute()
    await db.insertInto('fair_outcomes').values({ user_id: buyer.id, seed_id: seeds.seed_id, nonce: 0, client_seed: seeds.client_seed, kind: 'order', ref_id: started.order_id, title: '旧的', steps: '[]', created_at: shop.clock.now() }).execute()
    await db.insertInto('draw_order_items').values([box.goods.a!, box.goods.b!].map((goods_id, sort) => ({ order_id: started.order_id, goods_id, num: 1, tag: '', sort }))).execute()
    const numbered = await db.selectFrom('numbered_boxes').select('id').where('box_id', '=', box.seriesId).where('box_num', '=', 1).executeTakeFirstOrThrow()
    await db.updateTable('box_stock').set((eb) => ({ residue: eb('residue', '-', 1) })).where('numbered_box_id', '=', numbered.id).execute()
    expect((await checkBooks(db)).map((b) => b.record)).toEqual([`box ${box.seriesId} no. 1`, `draw order ${started.order_id} (pending)`])

    await drawHoldsAtSettlement(db)
    expect(await stockLeft(shop, box.seriesId)).toEqual({ box: 3, stock: 5 })
    expect(await d.drawTraces(started.order_id)).toEqual({ items: 0, logs: 0, proofs: 0 })
    expect(await checkBooks(db)).toEqual([])

    expect((await d.confirm(buyer, started.pay_params)).data).toEqual({ result: 'settled' })
    expect(await d.drawTraces(started.order_id)).toEqual({ items: 2, logs: 2, proofs: 1 })
    expect(await d.proof(buyer, started.order_id)).toMatchObject({ nonce: 1, state: 'paid' })
    expect(await stockLeft(shop, box.seriesId)).toEqual({ box: 3, stock: 3 })
    expect(await checkBooks(db)).toEqual([])
  })
})
