import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { BOOKS_CHECKS, checkBooks, checkRules, type RuleReport } from '../src/features/books/check-books.js'
import { seeds } from '../src/seed/index.js'
import { arenaSeries, users } from './draw-fixtures.js'
import { consolePost, paidRecharge, signInAs } from './console-fixtures.js'
import { addAddress, giveFree, prize } from './fulfilment-fixtures.js'
import { createTestShop, databaseKinds, post, type TestShop } from './helpers.js'
import { operatorTool } from './server-process.js'
import { fillBooks } from '../bench/books.js'
import { stockDraws } from '../bench/draws.js'

describe.each(databaseKinds)('the books on %s', (kind) => {
  let shop: TestShop
  let orderPaidFromBalance = 0
  let buyer = 0
  let mallOrder = 0
  let cancelledDraw = 0
  let refundedDraw = 0
  let refundedShipment = 0
  const refunds = { draw: 0, mall: 0, recharge: 0, freight: 0 }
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

    // Given up and refunded: a draw payment cancelled at the cashier, and refunds of each kind from the console.
    const w = (await users(shop, 1))[0]!
    await addAddress(shop, w.token)
    const paidOutside = async (reply: { data: { pay_params: string; payment_id: number } }) => {
      expect((await post(shop, 'payment/sandbox-confirm', { pay_params: reply.data.pay_params }, w.token)).data).toEqual({ result: 'settled' })
      return reply.data.payment_id
    }
    const cancelled = await post(shop, 'box/pay', { id: box.seriesId, num: 1, pay_type: 'alipay' }, w.token)
    expect((await post(shop, 'payment/cancel', { payment_id: cancelled.data.payment_id }, w.token)).data).toEqual({ result: 'cancelled' })
    cancelledDraw = cancelled.data.order_id
    const drawn = await post(shop, 'box/pay', { id: box.seriesId, num: 1, pay_type: 'alipay' }, w.token)
    refunds.draw = await paidOutside(drawn)
    refundedDraw = drawn.data.order_id
    refunds.mall = await paidOutside(await post(shop, 'mall/pay', { id: cashGoods.id, num: 1, pay_type: 'alipay' }, w.token))
    refunds.recharge = await paidRecharge(shop, w.token, 600)
    const entry = await giveFree(shop, w.id, await prize(shop, '徽章', 100), 1)
    const shipped = await post(shop, 'bag/send', { ids: { [entry]: 1 }, addr_id: '', pay_type: 'alipay' }, w.token)
    refunds.freight = await paidOutside(shipped)
    refundedShipment = shipped.data.order_id
    const owner = await signInAs(shop, 'boss', 'owner')
    for (const [what, to] of [['draw', 'balance'], ['mall', 'provider'], ['recharge', 'provider'], ['freight', 'balance']] as const) {
      expect(await consolePost(shop, 'payments/refund', { id: refunds[what], to, reason: '客户申请退款' }, owner)).toMatchObject({ status: 1 })
    }
  })
  afterAll(() => shop.close())

  it('agree on the demo catalogue after draws paid from a balance, pending, paid from outside and cancelled, and refunds of each kind', async () => {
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
    ['a cancelled payment whose draw order still holds its prizes', 'matches its payment', (db) => sql`UPDATE draw_orders SET status = 'pending' WHERE id = ${cancelledDraw}`.execute(db)],
    ['a refunded draw order marked paid again', 'matches its payment', (db) => sql`UPDATE draw_orders SET status = 'paid' WHERE id = ${refundedDraw}`.execute(db)],
    ['a refund to energy whose credit is something else', 'refunded once', (db) => sql`UPDATE ledger SET reason = 'other' WHERE reason = 'operator_refund' AND ref = ${`payment:${refunds.draw}`}`.execute(db)],
    ['a refund recorded for a payment still paid', 'refunded once', (db) => sql`UPDATE payments SET status = 'paid' WHERE id = ${refunds.recharge}`.execute(db)],
    ['a refunded recharge whose energy was not taken back', 'took it back', (db) => sql`UPDATE ledger SET reason = 'other' WHERE reason = 'recharge_refund'`.execute(db)],
    ['a refunded shipment awaiting shipment again', 'takes back what its payment bought', (db) => sql`UPDATE orders SET status = 1 WHERE id = ${refundedShipment}`.execute(db)],
    ['a refunded mall order shipped after all', 'takes back what its payment bought', (db) => sql`UPDATE orders SET status = 2 WHERE id = (SELECT ref_id FROM payments WHERE id = ${refunds.mall})`.execute(db)],
  ]

  /** What `look` finds on the books with the fault made, in a transaction rolled back after it. */
  async function withFault<T>(inject: (db: TestShop['services']['db']) => Promise<unknown>, look: (db: TestShop['services']['db']) => Promise<T>): Promise<T> {
    const rolledBack = new Error('roll back')
    let found: T | undefined
    await shop.services.db
      .transaction()
      .execute(async (trx) => {
        await inject(trx)
        found = await look(trx)
        throw rolledBack
      })
      .catch((error) => {
        if (error !== rolledBack) throw error
      })
    return found as T
  }

  it.each(faults)('find %s', async (_fault, named, inject) => {
    const found = await withFault(inject, async (db) => (await checkBooks(db)).map((b) => b.check))
    expect(found.some((check) => check.includes(named))).toBe(true)
    expect(await checkBooks(shop.services.db)).toEqual([])
  })

  it('report each rule in turn, and list no more breaks of one than asked, saying there are more', async () => {
    // every user's crystals changed without a ledger row: a break for each user
    const reports = await withFault(
      (db) => sql`UPDATE users SET coin = coin + 1`.execute(db),
      async (db) => {
        const seen: RuleReport[] = []
        for await (const report of checkRules(db, { listAtMost: 2 })) seen.push(report)
        return seen
      },
    )
    expect(reports.map((r) => [r.index, r.rule])).toEqual(BOOKS_CHECKS.map((rule, i) => [i + 1, rule]))
    const [balances, ...others] = reports
    expect(balances!.breaks.map((b) => b.record)).toEqual([expect.stringMatching(/^user \d+ coin$/), expect.stringMatching(/^user \d+ coin$/)])
    expect(balances!.more).toBe(true)
    expect(others.filter((r) => r.breaks.length > 0 || r.more)).toEqual([])
    expect(await checkBooks(shop.services.db)).toEqual([])
  })
})

describe.each(databaseKinds)('the books on %s, written by racing buyers and by the bench', (kind) => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await createTestShop({ kind, seeds })
  })
  afterAll(() => shop.close())

  it('agree when a purchase that read the clock first commits after a later one', async () => {
    // As a buyer's two payments do when the one that read the clock first waits for the other's lock on his row.
    const box = await arenaSeries(shop, { 大奖: [1, 1], 小奖: [5, 9] })
    const [buyer] = await users(shop, 1, 10_000)
    const pay = () => post(shop, 'box/pay', { id: box.seriesId, num: 1, pay_type: 'balance' }, buyer!.token)
    expect((await pay()).status).toBe(1)
    const first = await shop.services.db.selectFrom('users').select('last_spent_at').where('id', '=', buyer!.id).executeTakeFirstOrThrow()
    shop.clock.advance(-65)
    try {
      expect((await pay()).status).toBe(1)
    } finally {
      shop.clock.reset()
    }
    expect(await checkBooks(shop.services.db)).toEqual([])
    const after = await shop.services.db.selectFrom('users').select('last_spent_at').where('id', '=', buyer!.id).executeTakeFirstOrThrow()
    expect(Number(after.last_spent_at)).toBe(Number(first.last_spent_at))
  })

  it("agree after the bench stocks its boxes and signs in its buyers beside the demo catalogue's draws", async () => {
    await stockDraws(shop.services.db, { boxes: 3, users: 3 })
    expect(await checkBooks(shop.services.db)).toEqual([])
  })

  it('agree on the draws the bench writes in bulk, beside what the shop wrote', async () => {
    const paid = () => shop.services.db.selectFrom('draw_orders').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 'paid').executeTakeFirstOrThrow()
    const before = Number((await paid()).n)
    await fillBooks(shop.services.db, { draws: 2_345, users: 100 }, shop.clock.now())
    expect(Number((await paid()).n) - before).toBe(2_345)
    expect(await checkBooks(shop.services.db)).toEqual([])
    // and the shop goes on from there
    const box = await arenaSeries(shop, { 大奖: [1, 1], 小奖: [5, 9] })
    const [buyer] = await users(shop, 1, 10_000)
    expect((await post(shop, 'box/pay', { id: box.seriesId, num: 1, pay_type: 'balance' }, buyer!.token)).status).toBe(1)
    expect(await checkBooks(shop.services.db)).toEqual([])
  })
})

describe.each(databaseKinds)('npm run admin -- check on %s', (kind) => {
  let shop: TestShop
  beforeAll(async () => {
    // the operator's tool is a process of its own: SQLite in a file it can open too
    shop = await createTestShop({ kind, seeds, settings: kind === 'sqlite' ? { dataDir: mkdtempSync(join(tmpdir(), 'jovlin-books-')) } : {} })
  })
  afterAll(() => shop.close())

  it('reports each rule with its time on stderr as it goes, then that the books agree; and exits 1 naming a break', async () => {
    const clean = await operatorTool(shop, ['check'])
    expect(clean.code).toBe(0)
    const progress = clean.errors.split('\n').filter((l) => /^\[\s*\d+\/\d+\]/.test(l))
    expect(progress).toEqual(BOOKS_CHECKS.map((_rule, i) => expect.stringMatching(new RegExp(`^\\[\\s*${i + 1}/${BOOKS_CHECKS.length}\\]\\s+\\d+\\.\\d s \\(\\d+\\.\\d s in all\\)  .+: ok$`))))
    expect(progress.map((l) => l.slice(l.indexOf(')  ') + 3, -': ok'.length))).toEqual(BOOKS_CHECKS)
    expect(clean.output).toContain(`账目一致：${BOOKS_CHECKS.length} 项检查全部通过`)

    const [user] = await users(shop, 1)
    await sql`UPDATE users SET coin = coin + 1 WHERE id = ${user!.id}`.execute(shop.services.db)
    const broken = await operatorTool(shop, ['check'])
    await sql`UPDATE users SET coin = coin - 1 WHERE id = ${user!.id}`.execute(shop.services.db)
    expect(broken.code).toBe(1)
    expect(broken.errors).toContain(`${BOOKS_CHECKS[0]}: 1 break(s)`)
    expect(broken.output).toContain(`账目不一致，共 1 处：\n  user ${user!.id} coin: balance 1 fen, ledger sums to 0 fen`)
  })
})
