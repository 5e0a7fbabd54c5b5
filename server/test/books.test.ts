import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { checkBooks } from '../src/features/books/check-books.js'
import { seeds } from '../src/seed/index.js'
import { arenaSeries, users } from './draw-fixtures.js'
import { createTestShop, databaseKinds, post, type TestShop } from './helpers.js'

describe.each(databaseKinds)('the books on %s', (kind) => {
  let shop: TestShop
  let orderPaidFromBalance = 0
  let buyer = 0
  let mallOrder = 0
  beforeAll(async () => {
    shop = await createTestShop({ kind, seeds })
    const box = await arenaSeries(shop, { 大奖: [1, 1], 小奖: [5, 9] })
    const [u, v] = await users(shop, 2, 1_000_000)
    buyer = u!.id
    const paid = await post(shop, 'box/pay', { id: box.seriesId, num: 2, pay_type: 'balance' }, u!.token)
    expect(paid.status).toBe(1)
    orderPaidFromBalance = paid.data.order_id
    const pending = await post(shop, 'box/pay', { id: box.seriesId, num: 1, pay_type: 'alipay' }, v!.token)
    expect(pending.data.to_pay).toBe(1)
    const outside = await post(shop, 'box/pay', { id: box.seriesId, num: 1, pay_type: 'alipay' }, v!.token)
    expect((await post(shop, 'payment/sandbox-confirm', { pay_params: outside.data.pay_params }, v!.token)).data).toEqual({ result: 'settled' })
    const cashGoods = await shop.services.db
      .selectFrom('mall_goods')
      .select('id')
      .where('is_cash', '=', 1)
      .where('stock', '>', 0)
      .orderBy('price')
      .executeTakeFirstOrThrow()
    const bought = await post(shop, 'mall/pay', { id: cashGoods.id, num: 1, pay_type: 'balance' }, u!.token)
    expect(bought).toMatchObject({ status: 1, data: { to_pay: 0 } })
    mallOrder = bought.data.order_id
  })
  afterAll(() => shop.close())

  it('agree on the demo catalogue after draws paid from a balance, pending and paid from outside', async () => {
    expect(await checkBooks(shop.services.db)).toEqual([])
  })

  // Each fault is made inside a transaction that is rolled back after the check, so the cases stay apart.
  const faults: [string, string, (db: TestShop['services']['db']) => Promise<unknown>][] = [
    ['a balance changed without its ledger row', 'balance equals its ledger', (db) => sql`UPDATE users SET coin = coin + 1 WHERE id = ${buyer}`.execute(db)],
    ['a balance gone negative with its ledger', 'never negative', async (db) => {
      await sql`UPDATE users SET bounty = -5 WHERE id = ${buyer}`.execute(db)
      await sql`INSERT INTO ledger (user_id, currency, amount, balance_after, reason, ref, title, created_at) VALUES (${buyer}, 'bounty', -5, -5, 'x', '', 'x', 0)`.execute(db)
    }],
    ['a draw debit lost', 'exactly one matching debit', (db) => sql`UPDATE ledger SET reason = 'other' WHERE ref = ${`draw_order:${orderPaidFromBalance}`}`.execute(db)],
    ['a draw log row lost', 'the draw log lists', (db) => sql`DELETE FROM draw_logs WHERE id = (SELECT MIN(id) FROM draw_logs WHERE order_id = ${orderPaidFromBalance})`.execute(db)],
    ['stock taken that no order holds', 'stock taken', (db) => sql`UPDATE box_stock SET residue = residue - 1 WHERE id = (SELECT MIN(id) FROM box_stock WHERE residue > 0)`.execute(db)],
    ["a pending order's units not held", 'the units held', (db) => sql`UPDATE numbered_boxes SET residue_num = residue_num + 1 WHERE box_id = (SELECT box_id FROM draw_orders WHERE status = 'pending')`.execute(db)],
    ['a prize drawn for an order not paid yet', 'the units held', (db) => sql`INSERT INTO draw_order_items (order_id, goods_id, num, tag, sort) SELECT id, (SELECT MIN(id) FROM goods), 1, '', 0 FROM draw_orders WHERE status = 'pending'`.execute(db)],
    ['a pending payment marked paid without its order', 'matches its payment', (db) => sql`UPDATE payments SET status = 'paid' WHERE status = 'pending'`.execute(db)],
    ['a mall order whose energy debit is lost', 'paid once, from energy', (db) => sql`DELETE FROM ledger WHERE ref = ${`order:${mallOrder}`}`.execute(db)],
    ['a mall order marked paid from outside without a payment', 'paid once, from energy', (db) => sql`UPDATE orders SET pay_type = 'alipay' WHERE id = ${mallOrder}`.execute(db)],
    ['mall stock gone negative', 'paid once, from energy', (db) => sql`UPDATE mall_goods SET stock = -1 WHERE id = (SELECT MIN(id) FROM mall_goods)`.execute(db)],
    ['a paid draw without its spending', 'spending is recorded once', (db) => sql`DELETE FROM spending WHERE ref = ${`draw_order:${orderPaidFromBalance}`}`.execute(db)],
    ['spending for an order never paid', 'spending is recorded once', (db) => sql`UPDATE spending SET ref = 'draw_order:999999' WHERE ref = ${`draw_order:${orderPaidFromBalance}`}`.execute(db)],
    ["a leaderboard total changed by hand", 'running totals', (db) => sql`UPDATE users SET total_spent = total_spent + 1 WHERE id = ${buyer}`.execute(db)],
    ["a day's total lost", 'running totals', (db) => sql`DELETE FROM spending_days WHERE user_id = ${buyer}`.execute(db)],
    ['a bag entry with a negative count', 'positive count', (db) => sql`UPDATE bag_items SET num = -1 WHERE user_id = ${buyer}`.execute(db)],
  ]

  it.each(faults)('find %s', async (_fault, named, inject) => {
    const rolledBack = new Error('roll back')
    let found: string[] = []
    await shop.services.db
      .transaction()
      .execute(async (trx) => {
        await inject(trx)
        found = (await checkBooks(trx)).map((b) => b.check)
        throw rolledBack
      })
      .catch((error) => {
        if (error !== rolledBack) throw error
      })
    expect(found.some((check) => check.includes(named))).toBe(true)
    expect(await checkBooks(shop.services.db)).toEqual([])
  })
})
