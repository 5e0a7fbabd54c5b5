// What a box publishes about its chances: every change the operator makes is public and applies to later
// draws only (their proofs carry the table used), the realised counts per class, and the guaranteed prize.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { commands } from '../src/cli/commands.js'
import { placeOrder } from '../src/features/draws/draw-orders.js'
import { createTestShop, databaseKinds, post, type TestShop } from './helpers.js'
import { arenaSeries, users } from './draw-fixtures.js'
import { endlessBox } from './draw-game-fixtures.js'
import { ticketStreams } from './streams.js'

describe.each(databaseKinds)('published chances on %s', (kind) => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await createTestShop({ kind })
  })
  afterAll(() => shop.close())

  const admin = (name: string, ...args: string[]) => commands[name]!.run(shop.services, args)
  const buy = (token: string, id: number, num = 1) => post(shop, 'box/pay', { id, box_num: 1, num, pay_type: 'balance' }, token)

  it('a change of chances is public with its values before and after, and only later draws use it', async () => {
    const box = await endlessBox(shop, [
      { title: '稀有', ratio_bp: 1000 },
      { title: '普通', ratio_bp: 9000 },
    ])
    const [u] = await users(shop, 1, 100_000)
    const earlier = await buy(u!.token, box.boxId)
    await admin('box-odds', String(box.boxId), `${box.goods[0]}=20`, `${box.goods[1]}=80`)
    const later = await buy(u!.token, box.boxId)
    const history = (await post(shop, 'box/odds-history', { id: box.boxId, page: 1 })).data
    expect(history.data).toEqual([
      {
        id: expect.any(Number),
        create_time: expect.any(String),
        subject: 'box',
        kind: 'ratio',
        note: '调整概率',
        lines: [
          { goods_id: box.goods[0], title: '稀有', before: 10, after: 20 },
          { goods_id: box.goods[1], title: '普通', before: 90, after: 80 },
        ],
      },
    ])
    const tableOf = async (orderId: number) => (await post(shop, 'fair/proof', { kind: 'order', id: orderId }, u!.token)).data.steps[0]!.table
    expect(await tableOf(earlier.data.order_id)).toEqual([
      { id: box.goods[0], weight: 1000 },
      { id: box.goods[1], weight: 9000 },
    ])
    expect(await tableOf(later.data.order_id)).toEqual([
      { id: box.goods[0], weight: 2000 },
      { id: box.goods[1], weight: 8000 },
    ])
  })

  it('a refused change records nothing; new arena boxes are recorded as stock', async () => {
    const box = await endlessBox(shop, [{ title: '唯一', ratio_bp: 10_000 }])
    await expect(admin('box-odds', String(box.boxId), `${box.goods[0]}=50`)).rejects.toThrow('not changed')
    expect((await post(shop, 'box/odds-history', { id: box.boxId, page: 1 })).data.total).toBe(0)
    const arena = await arenaSeries(shop, { top: [101, 1], low: [55, 9] })
    await admin('arena-add', String(arena.seriesId))
    const [change] = (await post(shop, 'box/odds-history', { id: arena.seriesId, page: 1 })).data.data
    expect(change).toMatchObject({ kind: 'stock', note: '新增第2箱', lines: [{ title: 'top', before: 0, after: 1 }, { title: 'low', before: 0, after: 9 }] })
  })

  it('realised chances count every paid draw by class beside the published chance, rarest first', async () => {
    const box = await endlessBox(shop, [
      { title: '稀有', ratio_bp: 2500, cate_id: 101 },
      { title: '普通', ratio_bp: 7500, cate_id: 55 },
    ])
    const [u] = await users(shop, 1, 100_000)
    await buy(u!.token, box.boxId, 10)
    const drawn = await shop.services.db.selectFrom('draw_logs').select('goods_id').where('box_id', '=', box.boxId).execute()
    const rare = drawn.filter((d) => d.goods_id === box.goods[0]).length
    const realised = (await post(shop, 'box/realised', { id: box.boxId })).data
    expect(realised).toEqual({
      draws: 10,
      list: [
        { cate_id: 101, title: expect.any(String), published: 25, realised: rare * 10, count: rare },
        { cate_id: 55, title: expect.any(String), published: 75, realised: (10 - rare) * 10, count: 10 - rare },
      ],
    })
    const arena = await arenaSeries(shop, { top: [101, 1], low: [55, 3] }, { boxes: 2 })
    expect((await post(shop, 'box/realised', { id: arena.seriesId })).data.list.map((c) => c.published)).toEqual([25, 75])
  })

  it('after N draws in a row without the guaranteed class or rarer, the next is a pick within that class', async () => {
    const box = await endlessBox(shop, [
      { title: '隐藏', ratio_bp: 100, cate_id: 101 },
      { title: '精良A', ratio_bp: 300, cate_id: 52 },
      { title: '精良B', ratio_bp: 600, cate_id: 52 },
      { title: '普通', ratio_bp: 9000, cate_id: 55 },
    ])
    await admin('box-pity', String(box.boxId), '3', '52')
    const [u] = await users(shop, 1, 100_000)
    expect((await post(shop, 'box/pity', { id: box.boxId }, u!.token)).data).toMatchObject({ left: 4, text: expect.stringMatching(/^再抽4次必出/) })
    expect((await post(shop, 'box/pity', { id: box.boxId })).data.left).toBe(0)
    const context = { plays: shop.services.plays, payments: shop.services.payments, paymentHoldMinutes: 15, gate: shop.services.settings }
    const order = (tickets: number[], num: number) =>
      shop.services.db
        .transaction()
        .execute((trx) => placeOrder(trx, u!.id, { id: box.boxId, box_num: 1, num, pay_type: 'balance' }, { ...context, streams: ticketStreams(...tickets) }, shop.clock.now()))
    // three misses (tickets in 普通), then the guaranteed pick: ticket 500 of the class's 900 is 精良B
    const first = await order([9999, 5000, 1000, 500, 9999], 5)
    const proof = (await post(shop, 'fair/proof', { kind: 'order', id: first.order_id }, u!.token)).data
    expect(proof.steps.map((s) => [s.id, s.pity])).toEqual([
      [box.goods[3], false],
      [box.goods[3], false],
      [box.goods[3], false],
      [box.goods[2], true],
      [box.goods[3], false],
    ])
    expect(proof.steps[3]!.table).toEqual([
      { id: box.goods[1], weight: 300 },
      { id: box.goods[2], weight: 600 },
    ])
    expect((await post(shop, 'box/pity', { id: box.boxId }, u!.token)).data.left).toBe(3)
    // a rarer prize ends the run too
    await order([0], 1)
    expect((await post(shop, 'box/pity', { id: box.boxId }, u!.token)).data.left).toBe(4)
  })

  it.each([
    ['a class the box does not have', ['3', '77'], '没有可抽中的奖品类别'],
    ['no class', ['3'], 'box-pity needs'],
  ])('refuses a guaranteed prize with %s', async (_case, args, message) => {
    const box = await endlessBox(shop, [{ title: '普通', ratio_bp: 10_000, cate_id: 55 }])
    await expect(admin('box-pity', String(box.boxId), ...args)).rejects.toThrow(message)
  })
})
