// After-sales on both faces: the buyer asks on a shipped order within the terms, with photos of his own
// uploads; staff answer, ask for more, 补发, 驳回, and owners 退款 to energy as the preview showed. A request is
// settled once however many settle it at once; a refused act changes nothing; every act is audited and
// told to the buyer, and the shop's internal notes never reach him.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AFTER_SALE_ARTICLE, AFTER_SALE_TERMS_MARK } from '@jovlin/contract'
import { AFTER_SALE_TERMS } from '../src/features/after-sales/after-sales.js'
import { AFTER_SALE_RULES_ARTICLE } from '../src/features/after-sales/seed.js'
import { sweepUnusedUploads } from '../src/features/profile/use-cases.js'
import { checkBooks } from '../src/features/books/check-books.js'
import { contractReply, createTestShop, databaseKinds, grant, ledgerMismatches, post, signIn, snapshot, type TestShop } from './helpers.js'
import { changeBalance } from '../src/features/wallet/wallet.js'
import { auditRows, consolePost, signInAs, type ConsoleSession } from './console-fixtures.js'
import { energyOf } from './fulfilment-fixtures.js'

const PNG = readFileSync(resolve(import.meta.dirname, '../static/img/y11.png'))
const DAY = 24 * 3600_000

async function upload(shop: TestShop, token: string): Promise<string> {
  const boundary = '----jovlin-after-sale'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const reply = contractReply('picture', await shop.app.inject({ method: 'POST', url: '/api/picture', headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token }, payload }))
  if (reply.status !== 1) throw new Error(`upload refused: ${reply.msg}`)
  return reply.data.url
}

/** A shipped order of two prizes (¥59.90 each) with ¥12 freight; `status` 3 makes it delivered at `deliveredAt`. */
async function shippedOrder(shop: TestShop, userId: number, options: { status?: 1 | 2 | 3; shippedAt?: number; deliveredAt?: number } = {}) {
  const now = shop.clock.now()
  const status = options.status ?? 2
  const row = await shop.services.db
    .insertInto('orders')
    .values({ user_id: userId, sn: '', source: 'bag', status, name: '王小明', mobile: '13712345678', addr: '北京 北京市 朝阳区 建国路 1 号', freight: 1200, goods_amount: 0, pay_type: 'balance', post_name: status > 1 ? '顺丰速运' : '', post_sn: status > 1 ? `SF${now}` : '', created_at: now, paid_at: now, shipped_at: status > 1 ? (options.shippedAt ?? now) : null, finished_at: status === 3 ? (options.deliveredAt ?? now) : null, finished_by: status === 3 ? 'user' : '' })
    .returning('id')
    .executeTakeFirstOrThrow()
  await shop.services.db.updateTable('orders').set({ sn: `SN${row.id}` }).where('id', '=', row.id).execute()
  // its freight paid from energy, as a shipment from the bag pays it
  await grant(shop, userId, 'balance', 1200)
  await shop.services.db.transaction().execute((trx) => changeBalance(trx, userId, { currency: 'balance', amount: -1200, reason: 'freight', title: '运费', ref: `order:${row.id}` }, now))
  await shop.services.db.insertInto('order_items').values({ order_id: row.id, goods_id: 7, mall_goods_id: 0, title: '星空手办', img: '/static/x.png', price: 5990, num: 2, source: 'bag' }).execute()
  return row.id
}

describe.each(databaseKinds)('after-sales on %s', (kind) => {
  let shop: TestShop
  let owner: ConsoleSession
  let staff: ConsoleSession
  let buyer: { token: string; userId: number }

  beforeAll(async () => {
    shop = await createTestShop({ kind })
    owner = await signInAs(shop, 'boss', 'owner')
    staff = await signInAs(shop, 'clerk', 'staff')
    buyer = await signIn(shop)
  })
  afterAll(() => shop.close())

  const apply = (orderId: number, photos: string[] = [], token = buyer.token) => post(shop, 'after-sale/apply', { order_id: orderId, reason: 'damaged', text: '盒子压坏了，手办断了一只手', photos }, token)
  const requestOf = async (orderId: number) => (await shop.services.db.selectFrom('after_sales').select(['id', 'state']).where('order_id', '=', orderId).orderBy('id', 'desc').executeTakeFirstOrThrow())
  const words = (id: number, text = '已为您登记，请耐心等待', note = '疑似运输损坏，找快递索赔') => ({ id, text, note })

  it('takes a request on a shipped order with the buyer\'s own photos, and shows it on the order as open', async () => {
    const orderId = await shippedOrder(shop, buyer.userId)
    const photos = [await upload(shop, buyer.token), await upload(shop, buyer.token)]
    const reply = await apply(orderId, photos)
    expect(reply).toMatchObject({ status: 1, data: { refusal: '该订单的售后申请正在处理中', requests: [{ reason: 'damaged', reason_zh: '破损', state: 'open', state_zh: '待处理', can_reply: false, steps: [{ by: 'buyer', kind: 'request', text: '盒子压坏了，手办断了一只手', photos }] }] } })
  })

  it.each([
    ['an order not yet shipped', { status: 1 as const }, '订单发货后才能申请售后'],
    ['a delivered order past its days', { status: 3 as const, deliveredAt: Date.now() - (AFTER_SALE_TERMS.daysAfterDelivery * DAY + 60_000) }, `已超过签收后 ${AFTER_SALE_TERMS.daysAfterDelivery} 天的售后期限`],
    ['a shipped order past its days', { status: 2 as const, shippedAt: Date.now() - (AFTER_SALE_TERMS.daysAfterShipping * DAY + 60_000) }, `已超过发货后 ${AFTER_SALE_TERMS.daysAfterShipping} 天的售后期限`],
  ])('refuses %s with the terms\' reason, as the order already said, changing nothing', async (_case, order, reason) => {
    const orderId = await shippedOrder(shop, buyer.userId, order)
    expect((await post(shop, 'after-sale/order', { order_id: orderId }, buyer.token)).data).toEqual({ refusal: reason, requests: [] })
    const before = await snapshot(shop)
    expect(await apply(orderId)).toMatchObject({ status: 0, msg: reason })
    expect(await snapshot(shop)).toEqual(before)
  })

  it('takes a delivered order on the last day of its terms', async () => {
    const orderId = await shippedOrder(shop, buyer.userId, { status: 3, deliveredAt: shop.clock.now() - AFTER_SALE_TERMS.daysAfterDelivery * DAY + 60_000 })
    expect(await apply(orderId)).toMatchObject({ status: 1 })
  })

  it.each([
    ['another user\'s order', async (orderId: number) => { const other = (await signIn(shop)).token; return () => apply(orderId, [], other) }, '订单不存在'],
    ['another user\'s picture', async (orderId: number) => { const theirs = await upload(shop, (await signIn(shop)).token); return () => apply(orderId, [theirs]) }, '照片须为你上传的图片'],
    ['a picture that is no upload', async (orderId: number) => () => apply(orderId, ['/static/demo/banner1.png']), '照片须为你上传的图片'],
  ])('refuses a request on %s, changing nothing', async (_case, prepare, message) => {
    const orderId = await shippedOrder(shop, buyer.userId)
    const send = await prepare(orderId)
    const before = await snapshot(shop)
    expect(await send()).toMatchObject({ status: 0, msg: message })
    expect(await snapshot(shop)).toEqual(before)
  })

  it('refuses seven photos before anything is read', async () => {
    const orderId = await shippedOrder(shop, buyer.userId)
    const photo = await upload(shop, buyer.token)
    expect((await apply(orderId, Array.from({ length: 7 }, () => photo))).status).toBe(0)
  })

  it('takes one request of the same order sent many times at once', async () => {
    const orderId = await shippedOrder(shop, buyer.userId)
    const replies = await Promise.all(Array.from({ length: 6 }, () => apply(orderId)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.status === 0).map((r) => r.msg)).toEqual(Array(5).fill('该订单的售后申请正在处理中'))
    expect(await shop.services.db.selectFrom('after_sales').select('id').where('order_id', '=', orderId).execute()).toHaveLength(1)
  })

  it('lists the queue oldest first, by state and reason, with the buyer\'s phone masked', async () => {
    const list = await consolePost(shop, 'after-sales/list', { page: 1, page_size: 100, q: '', state: 'open', reason: 'damaged' }, staff)
    expect(list.status).toBe(1)
    const ids = list.data.data.map((r) => r.id)
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    expect(list.data.data.every((r) => r.state === 'open' && r.reason === 'damaged' && /\*{4}/.test(r.mobile_masked))).toBe(true)
    const none = await consolePost(shop, 'after-sales/list', { page: 1, page_size: 100, q: '', state: 'open', reason: 'wrong' }, staff)
    expect(none.data.total).toBe(0)
  })

  it('asks the buyer for more and takes his reply: each step audited and in his messages, without the internal note', async () => {
    const orderId = await shippedOrder(shop, buyer.userId)
    await apply(orderId)
    const { id } = await requestOf(orderId)
    const auditBefore = (await auditRows(shop)).length
    expect(await consolePost(shop, 'after-sales/ask', words(id, '请补充外包装和面单的照片', '内部：先别承诺补发'), staff)).toMatchObject({ status: 1, data: { state: 'waiting' } })
    expect(await consolePost(shop, 'after-sales/answer', words(id, '收到照片后我们会在一个工作日内处理', '内部：VIP 客户'), staff)).toMatchObject({ status: 1, data: { state: 'waiting' } })
    const rows = (await auditRows(shop)).slice(auditBefore)
    expect(rows.map((r) => [r.actor, r.action, r.target])).toEqual([
      ['clerk', 'after-sales/ask', `after_sale:${id}`],
      ['clerk', 'after-sales/answer', `after_sale:${id}`],
    ])
    expect(rows[0]!.summary).toContain('内部：先别承诺补发')

    const seen = await post(shop, 'after-sale/order', { order_id: orderId }, buyer.token)
    expect(seen.data.requests[0]).toMatchObject({ state: 'waiting', can_reply: true })
    expect(seen.data.requests[0]!.steps.map((s) => [s.by, s.kind, s.text])).toEqual([
      ['buyer', 'request', '盒子压坏了，手办断了一只手'],
      ['shop', 'ask', '请补充外包装和面单的照片'],
      ['shop', 'answer', '收到照片后我们会在一个工作日内处理'],
    ])
    const messages = await post(shop, 'message/list', { page: 1 }, buyer.token)
    expect(messages.data.data.slice(0, 2).map((m) => m.count)).toEqual([`订单 SN${orderId}：收到照片后我们会在一个工作日内处理`, `订单 SN${orderId}：请补充外包装和面单的照片`])
    expect(JSON.stringify([seen, messages])).not.toContain('内部')

    const photo = await upload(shop, buyer.token)
    expect(await post(shop, 'after-sale/reply', { id, text: '面单照片在这里', photos: [photo] }, buyer.token)).toMatchObject({ status: 1, data: { requests: [{ state: 'open', can_reply: false }] } })
    expect(await post(shop, 'after-sale/reply', { id, text: '再补一张', photos: [] }, buyer.token)).toMatchObject({ status: 0, msg: '售后申请正在处理中，请等待客服回复' })
  })

  it('补发 once however often it is sent at once: one new order of the same prizes, no freight, awaiting shipment', async () => {
    const orderId = await shippedOrder(shop, buyer.userId)
    await apply(orderId)
    const { id } = await requestOf(orderId)
    const replies = await Promise.all(Array.from({ length: 5 }, () => consolePost(shop, 'after-sales/reship', words(id, '已为您补发同款奖品'), staff)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    expect(new Set(replies.filter((r) => r.status === 0).map((r) => r.msg)).size).toBe(1)
    const detail = replies.find((r) => r.status === 1)!.data
    expect(detail).toMatchObject({ state: 'reshipped' })
    const reshipped = await shop.services.db.selectFrom('orders').selectAll().where('user_id', '=', buyer.userId).where('status', '=', 1).where('id', '=', detail.reship_order_id).execute()
    expect(reshipped).toEqual([expect.objectContaining({ freight: 0, name: '王小明', addr: '北京 北京市 朝阳区 建国路 1 号' })])
    const items = await shop.services.db.selectFrom('order_items').select(['title', 'num', 'price']).where('order_id', '=', detail.reship_order_id).execute()
    expect(items).toEqual([{ title: '星空手办', num: 2, price: 5990 }])
    expect((await auditRows(shop)).filter((r) => r.target === `after_sale:${id}`).map((r) => [r.action, r.summary])).toEqual([['after-sales/reship', expect.stringContaining('免运费')]])
    // the reshipment is in 订单's queue like any order waiting to ship
    const queue = await consolePost(shop, 'orders/list', { page: 1, page_size: 100, q: '', status: 1, source: '' }, staff)
    expect(queue.data.data.map((o) => o.id)).toContain(detail.reship_order_id)
    // settled: nothing more, and no new request on the order
    expect(await consolePost(shop, 'after-sales/reject', words(id, '驳回'), staff)).toMatchObject({ status: 0 })
    expect(await apply(orderId)).toMatchObject({ status: 0, msg: '该订单的售后已处理完成（已补发或已退款）' })
  })

  it('补发 of mall goods takes them from the mall\'s stock, and is refused, changing nothing, when too few are left', async () => {
    const db = shop.services.db
    const category = await db.insertInto('mall_categories').values({ title: '周边', sort: 0 }).returning('id').executeTakeFirstOrThrow()
    const goods = await db.insertInto('mall_goods').values({ cate_id: category.id, title: '徽章', img: '/static/x.png', thumbs: '[]', content: '', price: 1000, stock: 3, is_cash: 0, on_sale: 1, sort: 0, created_at: shop.clock.now() }).returning('id').executeTakeFirstOrThrow()
    const mallOrder = async () => {
      const orderId = await shippedOrder(shop, buyer.userId)
      await db.updateTable('order_items').set({ goods_id: 0, mall_goods_id: goods.id, title: '徽章', num: 2 }).where('order_id', '=', orderId).execute()
      await apply(orderId)
      return (await requestOf(orderId)).id
    }
    const first = await mallOrder()
    expect(await consolePost(shop, 'after-sales/reship', words(first, '已补发徽章'), staff)).toMatchObject({ status: 1, data: { state: 'reshipped' } })
    expect((await db.selectFrom('mall_goods').select('stock').where('id', '=', goods.id).executeTakeFirstOrThrow()).stock).toBe(1)
    const second = await mallOrder()
    const before = await snapshot(shop)
    expect(await consolePost(shop, 'after-sales/reship', words(second, '已补发徽章'), staff)).toMatchObject({ status: 0, msg: '商品「徽章」库存不足 2 件，不能补发；请先补货' })
    expect(await snapshot(shop)).toEqual(before)
  })

  it('refuses a 退款 to staff, saying why, and changes nothing', async () => {
    const orderId = await shippedOrder(shop, buyer.userId)
    await apply(orderId)
    const { id } = await requestOf(orderId)
    const before = await snapshot(shop)
    expect(await consolePost(shop, 'after-sales/refund', { ...words(id), amount: 10, confirm: 'x' }, staff)).toMatchObject({ status: 0, msg: expect.stringContaining('仅限店主') })
    expect(await consolePost(shop, 'after-sales/refund-preview', { id, amount: 10 }, staff)).toMatchObject({ status: 0, msg: expect.stringContaining('仅限店主') })
    expect(await snapshot(shop)).toEqual(before)
  })

  it('退款 to energy once however often it is sent at once, with its ledger row, as the preview said', async () => {
    const orderId = await shippedOrder(shop, buyer.userId)
    await apply(orderId)
    const { id } = await requestOf(orderId)
    const preview = await consolePost(shop, 'after-sales/refund-preview', { id, amount: 59.9 }, owner)
    expect(preview.data).toMatchObject({ refusal: '', cap: 131.8, lines: [`退款 ¥59.90 到用户的能量（售后 #${id}，订单 SN${orderId}）`, '订单价值 ¥131.80：物品 ¥119.80，运费 ¥12.00', expect.any(String)] })
    const energy = await energyOf(shop, buyer.userId)
    const replies = await Promise.all(Array.from({ length: 5 }, () => consolePost(shop, 'after-sales/refund', { ...words(id, '已退款 ¥59.90 到您的能量', '内部：运输损坏'), amount: 59.9, confirm: preview.data.confirm }, owner)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    expect(replies.find((r) => r.status === 1)!.data).toMatchObject({ state: 'refunded', refund_amount: 59.9 })
    expect(await energyOf(shop, buyer.userId)).toBe(energy + 5990)
    const rows = await shop.services.db.selectFrom('ledger').select(['amount', 'title', 'reason']).where('user_id', '=', buyer.userId).where('ref', '=', `after_sale:${id}`).execute()
    expect(rows).toEqual([{ amount: 5990, title: '售后退款', reason: 'after_sale_refund' }])
    expect(await ledgerMismatches(shop)).toEqual([])
    expect((await auditRows(shop)).filter((r) => r.target === `after_sale:${id}`).map((r) => [r.actor, r.action])).toEqual([['boss', 'after-sales/refund']])
  })

  it.each([
    ['more than the order was worth', 131.81, (confirm: string) => confirm, '退款金额不能超过订单价值 ¥131.80'],
    ['another amount than the preview showed', 10, () => 'not-the-preview', '退款内容已变化，请重新确认退款'],
  ])('refuses a 退款 of %s, changing nothing', async (_case, amount, confirmOf, message) => {
    const orderId = await shippedOrder(shop, buyer.userId)
    await apply(orderId)
    const { id } = await requestOf(orderId)
    const preview = await consolePost(shop, 'after-sales/refund-preview', { id, amount }, owner)
    const before = await snapshot(shop)
    expect(await consolePost(shop, 'after-sales/refund', { ...words(id), amount, confirm: confirmOf(preview.data.confirm) }, owner)).toMatchObject({ status: 0, msg: message })
    expect(await snapshot(shop)).toEqual(before)
  })

  it('驳回 with a reason closes the request; the buyer may ask again within the terms', async () => {
    const orderId = await shippedOrder(shop, buyer.userId)
    await apply(orderId)
    const { id } = await requestOf(orderId)
    expect(await consolePost(shop, 'after-sales/reject', words(id, '照片无法看出破损，请重新拍摄后再申请'), staff)).toMatchObject({ status: 1, data: { state: 'rejected' } })
    expect((await auditRows(shop)).filter((r) => r.target === `after_sale:${id}`).map((r) => r.action)).toEqual(['after-sales/reject'])
    expect((await post(shop, 'after-sale/order', { order_id: orderId }, buyer.token)).data).toMatchObject({ refusal: '', requests: [{ state: 'rejected', steps: [{}, { by: 'shop', kind: 'reject', text: '照片无法看出破损，请重新拍摄后再申请' }] }] })
    expect(await apply(orderId)).toMatchObject({ status: 1 })
  })

  it('keeps a request\'s photos past the uploads sweep, and removes the picture no request shows', async () => {
    const orderId = await shippedOrder(shop, buyer.userId)
    const kept = await upload(shop, buyer.token)
    const dropped = await upload(shop, buyer.token)
    await apply(orderId, [kept])
    shop.clock.advance(24 * 3600_000 + 1)
    await sweepUnusedUploads(shop.services)
    shop.clock.reset()
    const names = (await shop.services.db.selectFrom('uploads').select('name').execute()).map((u) => `/static/uploads/${u.name}`)
    expect(names).toContain(kept)
    expect(names).not.toContain(dropped)
  })

  it('leaves the books balanced after the 补发 and 退款 above', async () => {
    expect(await checkBooks(shop.services.db)).toEqual([])
  })

  it('states the terms in the after-sales article the app opens', async () => {
    await shop.services.db.insertInto('articles').values(AFTER_SALE_RULES_ARTICLE).execute()
    const article = await post(shop, 'article', { code: AFTER_SALE_ARTICLE })
    expect(article.data.content).not.toContain(AFTER_SALE_TERMS_MARK)
    expect(article.data.content).toContain(`签收后 ${AFTER_SALE_TERMS.daysAfterDelivery} 天内`)
    expect(article.data.content).toContain(`发货后 ${AFTER_SALE_TERMS.daysAfterShipping} 天内`)
  })
})
