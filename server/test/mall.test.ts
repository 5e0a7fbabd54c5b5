// The mall: categories and pages of goods, the purchase preview, and buying with energy or outside.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, databaseKinds, grant, ledgerMismatches, post, signIn, snapshot, type TestShop } from './helpers.js'
import { addAddress, energyOf } from './fulfilment-fixtures.js'
import { expireDuePayments } from '../src/features/payments/use-cases.js'

// All tests for one database share a shop, so each signs in its own users and buys goods it
// created itself. The 25 goods made in beforeAll are only read, which keeps the page counts below
// fixed whatever order the tests run in.
describe.each(databaseKinds)('the mall on %s', (kind) => {
  let shop: TestShop
  let figures: number
  let cards: number
  beforeAll(async () => {
    shop = await createTestShop({ kind })
    const db = shop.services.db
    figures = (await db.insertInto('mall_categories').values({ title: '手办', sort: 1 }).returning('id').executeTakeFirstOrThrow()).id
    cards = (await db.insertInto('mall_categories').values({ title: '卡券', sort: 2 }).returning('id').executeTakeFirstOrThrow()).id
    // Prices run from 1000 to 1024 fen, and sort follows the index. Only the last item, i = 24, is
    // off sale, so listings show 24 of the 25.
    await db
      .insertInto('mall_goods')
      .values(
        Array.from({ length: 25 }, (_, i) => ({
          cate_id: figures,
          title: `手办${i + 1}`,
          img: '/static/demo/figurebox_brand_cyan.png',
          thumbs: JSON.stringify(['/a.png', '/b.png']),
          content: '<p>正品</p>',
          price: 1000 + i,
          stock: 10,
          is_cash: 0,
          on_sale: i === 24 ? 0 : 1,
          sort: i,
          created_at: 0,
        })),
      )
      .execute()
  })
  afterAll(() => shop.close())

  // Inserts a fresh item on each call, in the second category so that the paged listing of the
  // first stays at 24. The defaults, 1990 fen and a stock of 5, are what the sums in the tests
  // below rest on; fields come last in the row and override them.
  async function goods(fields: { price?: number; stock?: number; is_cash?: number } = {}) {
    const row = await shop.services.db
      .insertInto('mall_goods')
      .values({ cate_id: cards, title: '会员卡', img: '/c.png', thumbs: '', content: '', price: 1990, stock: 5, is_cash: 0, on_sale: 1, sort: 0, created_at: 0, ...fields })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  // Reads the row itself rather than a reply, so the tests see the stock that was really stored.
  const stockOf = async (id: number) =>
    (await shop.services.db.selectFrom('mall_goods').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock

  it('lists the categories in order and pages the goods on sale ten at a time, each once', async () => {
    expect((await post(shop, 'mall', {})).data.cates).toEqual([
      { id: figures, title: '手办' },
      { id: cards, title: '卡券' },
    ])
    const pages = await Promise.all([1, 2, 3].map((page) => post(shop, 'mall/list', { page, cate_id: figures })))
    // 24 goods on sale fill two pages and leave 4 on the third. The set of 24 ids then shows that
    // no item appears on two pages.
    expect(pages.map((p) => p.data.data.length)).toEqual([10, 10, 4])
    expect(pages[0]!.data.total).toBe(24)
    expect(new Set(pages.flatMap((p) => p.data.data.map((g) => g.id))).size).toBe(24)
    expect(pages[0]!.data.data[0]).toMatchObject({ title: '手办1', price: 10 })
  })

  it('shows a goods detail with its pictures, or its own picture when it has none; not when it is off sale', async () => {
    const first = (await post(shop, 'mall/list', { page: 1, cate_id: figures })).data.data[0]!
    expect((await post(shop, 'mall/detail', { id: first.id })).data).toMatchObject({ title: '手办1', thumbs: ['/a.png', '/b.png'], content: '<p>正品</p>' })
    // goods() stores an empty thumbs string, and the detail must then offer the item's main
    // picture as its only one.
    expect((await post(shop, 'mall/detail', { id: await goods() })).data.thumbs).toEqual(['/c.png'])
    // No test creates goods that are off sale, so this finds the 25th item from beforeAll.
    const off = await shop.services.db.selectFrom('mall_goods').select('id').where('on_sale', '=', 0).executeTakeFirstOrThrow()
    expect((await post(shop, 'mall/detail', { id: off.id })).msg).toBe('商品不存在或已下架')
  })

  it('previews a purchase with the default address, or none for goods that need none', async () => {
    const me = await signIn(shop)
    await grant(shop, me.userId, 'balance', 5000)
    const home = await addAddress(shop, me.token)
    const id = await goods()
    // The empty addr_id leaves the choice to the shop, which must come up with the address just
    // added.
    const preview = await post(shop, 'mall/confirm', { id, num: 1, addr_id: '', pay_type: 'balance' }, me.token)
    expect(preview.data).toMatchObject({ is_cash: 0, title: '会员卡', price: 19.9, balance: 50, address: { id: home, area: '西湖区' } })
    // The same user still has an address, so the null here comes from is_cash on the goods and not
    // from a missing address.
    const cash = await post(shop, 'mall/confirm', { id: await goods({ is_cash: 1 }), num: 1, pay_type: 'balance' }, me.token)
    expect(cash.data).toMatchObject({ is_cash: 1, address: null })
  })

  it('buys with energy: takes the stock and the price once, records the spending, and makes an order', async () => {
    const me = await signIn(shop)
    await grant(shop, me.userId, 'balance', 10_000)
    await addAddress(shop, me.token)
    const id = await goods()
    // Two at 1990 fen cost 3980: the stock goes from 5 to 3 and the energy from 10000 to 6020.
    // Exactly one spending row is expected, for the whole sum and not one per piece.
    const paid = await post(shop, 'mall/pay', { id, num: 2, addr_id: '', pay_type: 'balance' }, me.token)
    expect(paid.data).toMatchObject({ to_pay: 0 })
    expect(await stockOf(id)).toBe(3)
    expect(await energyOf(shop, me.userId)).toBe(10_000 - 3980)
    const spent = await shop.services.db.selectFrom('spending').select(['amount', 'source']).where('user_id', '=', me.userId).execute()
    expect(spent).toEqual([{ amount: 3980, source: 'mall' }])
    const order = await post(shop, 'order/detail', { id: paid.data.order_id }, me.token)
    expect(order.data).toMatchObject({ status: 1, name: '张三', post_price: 0, list: [{ title: '会员卡', num: 2, price: 19.9 }] })
    // This covers every user of the shared shop, including those of earlier tests. It holds only
    // because grant() books its gifts through the ledger too; setting a balance directly on a
    // user's row would break it.
    expect(await ledgerMismatches(shop)).toEqual([])
  })

  it('buys goods that need no address without one', async () => {
    // No address is added for this user, so the purchase can succeed only if the goods really need
    // none, and the order then carries an empty name and address.
    const me = await signIn(shop)
    await grant(shop, me.userId, 'balance', 10_000)
    const paid = await post(shop, 'mall/pay', { id: await goods({ is_cash: 1 }), num: 1, pay_type: 'balance' }, me.token)
    expect(paid.status).toBe(1)
    expect((await post(shop, 'order/detail', { id: paid.data.order_id }, me.token)).data).toMatchObject({ name: '', addr: '' })
  })

  // Each case spoils one condition and leaves the rest in order, so the message shows which rule
  // refused. The limits are tight: 6 asked of a stock of 5, and 1989 fen against a price of 1990.
  it.each([
    ['a count of 0', { num: 0 }, {}, '请选择购买数量'],
    ['no address for goods that need one', { num: 1 }, { noAddress: true }, '请选择收货地址'],
    ['more than the stock', { num: 6 }, {}, '库存不足'],
    ['sold-out goods', { num: 1 }, { stock: 0 }, '库存不足'],
    ['too little energy', { num: 1 }, { energy: 1989 }, '能量余额不足'],
  ])('refuses to buy with %s and changes nothing', async (_label, request, setup: { noAddress?: boolean; stock?: number; energy?: number }, message) => {
    const me = await signIn(shop)
    await grant(shop, me.userId, 'balance', setup.energy ?? 10_000)
    if (!setup.noAddress) await addAddress(shop, me.token)
    const id = await goods({ stock: setup.stock ?? 5 })
    // Taken after the user, address and goods exist, so any difference comes from the refused
    // purchase. It would show, for example, stock that was taken before the energy proved too low
    // and was not given back.
    const before = await snapshot(shop)
    expect(await post(shop, 'mall/pay', { id, addr_id: '', pay_type: 'balance', ...request }, me.token)).toMatchObject({ status: 0, msg: message })
    expect(await snapshot(shop)).toEqual(before)
  })

  it('sells the last one once when buyers race for it', async () => {
    const id = await goods({ stock: 1 })
    const buyers = await Promise.all([1, 2, 3].map(() => signIn(shop)))
    // Every buyer gets enough energy and an address before the race starts, so the stock is the
    // only thing that can turn two of them away.
    for (const b of buyers) {
      await grant(shop, b.userId, 'balance', 10_000)
      await addAddress(shop, b.token)
    }
    // The three purchases are sent together. Exactly one may succeed, and the stock must end at 0
    // rather than below it, which a plain read followed by a write would not ensure.
    const replies = await Promise.all(buyers.map((b) => post(shop, 'mall/pay', { id, num: 1, addr_id: '', pay_type: 'balance' }, b.token)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    expect(await stockOf(id)).toBe(0)
  })

  it('holds the stock while paid outside: settled it ships and counts as spending, expired it goes back', async () => {
    const me = await signIn(shop)
    await addAddress(shop, me.token)
    const id = await goods()
    const settled = await post(shop, 'mall/pay', { id, num: 1, addr_id: '', pay_type: 'alipay' }, me.token)
    const expiring = await post(shop, 'mall/pay', { id, num: 2, addr_id: '', pay_type: 'alipay' }, me.token)
    expect([settled.data.to_pay, expiring.data.to_pay]).toEqual([1, 1])
    // Both unpaid orders already hold their goods: 5 - 1 - 2 = 2.
    expect(await stockOf(id)).toBe(2)
    // The first payment has to be settled before the clock moves, or it would fall due along with
    // the second.
    await post(shop, 'payment/sandbox-confirm', { pay_params: settled.data.pay_params }, me.token)
    shop.clock.advance(16 * 60_000)
    await expireDuePayments(shop.services)
    shop.clock.reset()
    // Only the unpaid order gives its 2 pieces back, so 2 + 2 = 4; the settled one keeps its
    // piece. Afterwards the order list holds the settled order alone, and spending has a single
    // row of 1990 fen.
    expect(await stockOf(id)).toBe(4)
    expect((await post(shop, 'order/list', { page: 1, type: 1, status: -10 }, me.token)).data.data.map((o) => o.id)).toEqual([settled.data.order_id])
    const spent = await shop.services.db.selectFrom('spending').select('amount').where('user_id', '=', me.userId).execute()
    expect(spent).toEqual([{ amount: 1990 }])
  })
})
