// The operator's everyday jobs in the console: the mall's goods, banners as campaigns, coupons for a filtered
// set of users, the one search box, the shop-wide draw log with each draw's proof, the bell, internal notes,
// the buyer's words apart from the shop's, phone numbers staff may see, and the console's icon. Every write
// leaves its audit row; a refusal changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ConsoleEndpointName } from '@jovlin/contract'
import { createTestShop, databaseKinds, post, signIn, snapshot, type TestShop } from './helpers.js'
import { auditRows, consolePost, paidRecharge, signInAs, type ConsoleSession } from './console-fixtures.js'
import { refundToAsk } from '../src/features/payments/operator/refunds.js'
import { arenaSeries, users } from './draw-fixtures.js'

const DAY = 24 * 3600_000

describe.each(databaseKinds)('the console\'s day on %s', (kind) => {
  let shop: TestShop
  let owner: ConsoleSession
  let staff: ConsoleSession
  const ids: Record<string, number> = {}

  beforeAll(async () => {
    shop = await createTestShop({ kind, settings: { webviewAllowedHosts: ['shop.example.com'] } })
    owner = await signInAs(shop, 'boss', 'owner')
    staff = await signInAs(shop, 'clerk', 'staff')
    const db = shop.services.db
    ids.category = (await db.insertInto('mall_categories').values({ title: '手办', sort: 0 }).returning('id').executeTakeFirstOrThrow()).id
    ids.template = (await db.insertInto('coupon_templates').values({ title: '满10减1', note: '', amount: 100, threshold: 1000, valid_days: 7, for_new_users: 0 }).returning('id').executeTakeFirstOrThrow()).id
  })
  afterAll(() => shop.close())

  const goodsForm = (fields: Record<string, unknown> = {}) => ({ id: 0, cate_id: ids.category, title: '星空手办', img: '/static/demo/banner1.png', thumbs: [], content: '<p>好看</p><script>x()</script>', price: 59.9, stock: 5, is_cash: false, on_sale: true, sort: 0, ...fields })

  describe('the mall', () => {
    it('creates goods on sale that the app then sells, with their stock and a sanitised detail', async () => {
      const saved = await consolePost(shop, 'mall-goods/save', goodsForm(), owner)
      expect(saved).toMatchObject({ status: 1, data: { title: '星空手办', price: 59.9, stock: 5, on_sale: true, thumbs: ['/static/demo/banner1.png'], content: '<p>好看</p>' } })
      ids.goods = saved.data.id
      const listed = await post(shop, 'mall/list', { page: 1, cate_id: ids.category })
      expect(listed.data.data.map((g) => g.title)).toEqual(['星空手办'])
    })

    it('takes the stock it is given as a change of what is left, however many change it at once', async () => {
      const replies = await Promise.all([3, 3, -2, 4].map((add) => consolePost(shop, 'mall-goods/restock', { id: ids.goods, add }, owner)))
      expect(replies.every((r) => r.status === 1)).toBe(true)
      expect((await consolePost(shop, 'mall-goods/detail', { id: ids.goods }, staff)).data.stock).toBe(13)
    })

    it.each([
      ['a restock below what is left', 'mall-goods/restock', () => ({ id: ids.goods, add: -100 }), 'owner', '库存只剩 13'],
      ['goods of a category that does not exist', 'mall-goods/save', () => goodsForm({ cate_id: 999 }), 'owner', '分类不存在'],
      ['goods to staff', 'mall-goods/save', () => goodsForm(), 'staff', '仅限店主'],
    ] as const)('refuses %s, changing nothing', async (_case, name, body, who, message) => {
      const before = await snapshot(shop)
      expect(await consolePost(shop, name, body(), who === 'staff' ? staff : owner)).toMatchObject({ status: 0, msg: expect.stringContaining(message) })
      expect(await snapshot(shop)).toEqual(before)
    })

    it('takes goods off sale and the app stops listing them; lists by sale state', async () => {
      expect(await consolePost(shop, 'mall-goods/shelve', { id: ids.goods, on_sale: false }, owner)).toMatchObject({ status: 1, data: { on_sale: false } })
      expect((await post(shop, 'mall/list', { page: 1, cate_id: ids.category })).data.data).toEqual([])
      const off = await consolePost(shop, 'mall-goods/list', { page: 1, page_size: 20, q: '', cate_id: 0, on_sale: 'no' }, staff)
      expect(off.data.data.map((g) => [g.title, g.on_sale])).toEqual([['星空手办', false]])
      expect(await consolePost(shop, 'mall-goods/shelve', { id: ids.goods, on_sale: false }, owner)).toMatchObject({ status: 0, msg: '商品已下架' })
    })
  })

  describe('banners', () => {
    const banner = (fields: Record<string, unknown> = {}) => ({ id: 0, img: '/static/demo/banner1.png', sort: 0, link_type: '', link_target: '', starts_at: null, ends_at: null, enabled: true, ...fields })

    it.each([
      ['a web page on a host the app may not open', { link_type: 'web', link_target: 'https://evil.example/x' }, '允许的域名'],
      ['a web page that is not https', { link_type: 'web', link_target: 'http://shop.example.com/x' }, 'https'],
      ['a box that does not exist', { link_type: 'box', link_target: '99999' }, '不存在'],
      ['an end before its start', { starts_at: 2_000_000_000_000, ends_at: 1_000_000_000_000 }, '结束时间须晚于开始时间'],
    ])('refuses %s, changing nothing', async (_case, fields, message) => {
      const before = await snapshot(shop)
      expect(await consolePost(shop, 'campaigns/banner-save', banner(fields), owner)).toMatchObject({ status: 0, msg: expect.stringContaining(message) })
      expect(await snapshot(shop)).toEqual(before)
    })

    it('shows on the home page only while switched on and within its time, opening what its link names', async () => {
      const now = shop.clock.now()
      const box = await arenaSeries(shop, { top: [101, 1] })
      await consolePost(shop, 'campaigns/banner-save', banner({ sort: 1, link_type: 'box', link_target: String(box.seriesId) }), owner)
      await consolePost(shop, 'campaigns/banner-save', banner({ sort: 2, link_type: 'mall', link_target: String(ids.goods) }), owner)
      await consolePost(shop, 'campaigns/banner-save', banner({ sort: 3, link_type: 'web', link_target: 'https://shop.example.com/event' }), owner)
      await consolePost(shop, 'campaigns/banner-save', banner({ sort: 4, starts_at: now + DAY }), owner)
      await consolePost(shop, 'campaigns/banner-save', banner({ sort: 5, ends_at: now - 1 }), owner)
      const saved = await consolePost(shop, 'campaigns/banner-save', banner({ sort: 6, enabled: false }), owner)
      expect(saved.data.map((b) => [b.sort, b.showing])).toEqual([[1, true], [2, true], [3, true], [4, false], [5, false], [6, false]])
      expect(saved.data[0]!.link_title).toContain('测试擂台')
      const home = await post(shop, 'index', {})
      expect(home.data.banners.map((b) => b.link)).toEqual([
        expect.stringMatching(new RegExp(`^packagePlay/leitai/leitai\\?id=${box.seriesId}&title=.*&type=1$`)),
        `pages/tavoShop/shopDetail/shopDetail?id=${ids.goods}`,
        `pages/webview/webview?url=${encodeURIComponent('https://shop.example.com/event')}`,
      ])
      // the one that starts tomorrow shows tomorrow
      shop.clock.advance(DAY)
      expect((await post(shop, 'index', {})).data.banners).toHaveLength(4)
      shop.clock.reset()
    })
  })

  describe('coupons for a filtered set of users', () => {
    const audience = { paid_within_days: 30, min_level: 2, min_spent: 0, joined_within_days: 0 }

    it('counts who the filter holds, and issues to them as one audited act', async () => {
      const made = await users(shop, 4)
      const now = shop.clock.now()
      // paid lately at level 2 and 3; level 2 who paid long ago; level 1 who paid lately
      await shop.services.db.updateTable('users').set({ level: 2, last_spent_at: now - DAY }).where('id', '=', made[0]!.id).execute()
      await shop.services.db.updateTable('users').set({ level: 3, last_spent_at: now - 29 * DAY }).where('id', '=', made[1]!.id).execute()
      await shop.services.db.updateTable('users').set({ level: 2, last_spent_at: now - 40 * DAY }).where('id', '=', made[2]!.id).execute()
      await shop.services.db.updateTable('users').set({ level: 1, last_spent_at: now - DAY }).where('id', '=', made[3]!.id).execute()
      const preview = await consolePost(shop, 'campaigns/coupon-preview', { template_id: ids.template, audience }, owner)
      expect(preview.data.count).toBe(2)
      expect(preview.data.sample.map((u) => u.id)).toEqual([made[0]!.id, made[1]!.id])

      const before = await snapshot(shop)
      expect(await consolePost(shop, 'campaigns/coupon-issue', { template_id: ids.template, audience, expected: 3, reason: '老客回馈' }, owner)).toMatchObject({ status: 0, msg: expect.stringContaining('已变为 2 位') })
      expect(await snapshot(shop)).toEqual(before)

      const audit = (await auditRows(shop)).length
      expect(await consolePost(shop, 'campaigns/coupon-issue', { template_id: ids.template, audience, expected: 2, reason: '老客回馈' }, owner)).toMatchObject({ status: 1, data: { issued: 2 } })
      const given = await shop.services.db.selectFrom('user_coupons').select('user_id').where('template_id', '=', ids.template).execute()
      expect(given.map((g) => g.user_id).sort()).toEqual([made[0]!.id, made[1]!.id].sort())
      const rows = (await auditRows(shop)).slice(audit)
      expect(rows.map((r) => [r.action, r.target])).toEqual([['campaigns/coupon-issue', `coupon:${ids.template}`]])
      expect(rows[0]!.summary).toContain('近 30 天有消费、等级 ≥ 2')
    })
  })

  describe('finding things', () => {
    it('finds an order by its number, its tracking number and its receiver\'s phone, and a user by phone and id', async () => {
      const buyer = await signIn(shop)
      const now = shop.clock.now()
      const order = await shop.services.db
        .insertInto('orders')
        .values({ user_id: buyer.userId, sn: `SN${now}`, source: 'bag', status: 2, name: '王小明', mobile: '13712345678', addr: '北京', freight: 0, goods_amount: 0, pay_type: 'balance', post_name: '顺丰速运', post_sn: `SF${now}`, created_at: now, paid_at: now, shipped_at: now, finished_at: null, finished_by: '' })
        .returning('id')
        .executeTakeFirstOrThrow()
      ids.order = order.id
      ids.buyer = buyer.userId
      const hits = async (q: string) => (await consolePost(shop, 'search', { q }, staff)).data.map((h) => [h.kind, h.id, h.matched])
      expect(await hits(`SF${now}`)).toEqual([['order', order.id, '快递单号']])
      expect(await hits(`SN${now}`)).toEqual([['order', order.id, '订单号']])
      expect(await hits('13712345678')).toContainEqual(['order', order.id, '收件人手机号'])
      expect(await hits(buyer.mobile)).toEqual([['user', buyer.userId, '手机号']])
      expect(await hits(String(buyer.userId))).toContainEqual(['user', buyer.userId, '用户编号'])
      // staff see the phone masked in what the search shows
      expect(JSON.stringify((await consolePost(shop, 'search', { q: buyer.mobile }, staff)).data)).not.toContain(buyer.mobile)
    })

    it('lists draws shop-wide by box and user, and opens a draw\'s proof as its buyer is given it', async () => {
      const box = await arenaSeries(shop, { top: [101, 1], common: [3, 3] })
      const [drawer] = await users(shop, 1, 10_000)
      const paid = await post(shop, 'box/pay', { id: box.seriesId, num: 2, box_num: 1, coupon_id: '', pay_type: 'balance' }, drawer!.token)
      expect(paid.status).toBe(1)
      const log = await consolePost(shop, 'draw-log/list', { page: 1, page_size: 20, q: '', box_id: box.seriesId, user_id: 0 }, staff)
      expect(log.data.data).toHaveLength(1)
      const row = log.data.data[0]!
      expect(row).toMatchObject({ box_id: box.seriesId, user_id: drawer!.id, num: 2 })
      expect(row.prizes.split('，')).toHaveLength(row.prizes.includes('×2') ? 1 : 2)
      expect((await consolePost(shop, 'draw-log/list', { page: 1, page_size: 20, q: '', box_id: box.seriesId, user_id: drawer!.id + 1000 }, staff)).data.total).toBe(0)
      const proof = await consolePost(shop, 'draw-log/proof', { id: row.id }, staff)
      const buyers = await post(shop, 'fair/proof', { kind: 'order', id: row.id }, drawer!.token)
      expect(proof.data.proof).toEqual(buyers.data)
    })
  })

  describe('the bell', () => {
    it('counts a new after-sales request, and boxes below the stock threshold the owner sets', async () => {
      const before = (await consolePost(shop, 'alerts', {}, staff)).data
      const buyer = await signIn(shop)
      const now = shop.clock.now()
      const order = await shop.services.db
        .insertInto('orders')
        .values({ user_id: buyer.userId, sn: `AS${now}`, source: 'bag', status: 2, name: '王小明', mobile: '13712345678', addr: '北京', freight: 0, goods_amount: 0, pay_type: 'balance', post_name: '顺丰速运', post_sn: `SFA${now}`, created_at: now, paid_at: now, shipped_at: now, finished_at: null, finished_by: '' })
        .returning('id')
        .executeTakeFirstOrThrow()
      expect((await post(shop, 'after-sale/apply', { order_id: order.id, reason: 'missing', text: '少了一件', photos: [] }, buyer.token)).status).toBe(1)
      const after = (await consolePost(shop, 'alerts', {}, staff)).data
      expect(after.after_sales).toBe(before.after_sales + 1)

      // the arena boxes above hold 1 and 4 prizes: below 10, not below 2
      expect(after.low_stock_below).toBe(10)
      expect(after.low_stock).toBeGreaterThanOrEqual(2)
      expect(await consolePost(shop, 'alerts/stock-threshold', { below: 2 }, staff)).toMatchObject({ status: 0, msg: expect.stringContaining('仅限店主') })
      expect(await consolePost(shop, 'alerts/stock-threshold', { below: 2 }, owner)).toMatchObject({ status: 1 })
      expect((await consolePost(shop, 'alerts', {}, staff)).data).toMatchObject({ low_stock_below: 2, low_stock: after.low_stock - 1 })
    })
  })

  describe('the buyer\'s words and the shop\'s', () => {
    it('a grant shows the buyer its customer text, never the operator\'s reason', async () => {
      const buyer = await signIn(shop)
      expect(await consolePost(shop, 'users/adjust', { id: buyer.userId, currency: 'balance', direction: 'grant', amount: 5, reason: '疑似刷单，先安抚', customer_text: '活动补偿' }, owner)).toMatchObject({ status: 1 })
      expect(await consolePost(shop, 'users/adjust', { id: buyer.userId, currency: 'balance', direction: 'grant', amount: 1, reason: '内部：测试账号' }, owner)).toMatchObject({ status: 1 })
      const ledger = await post(shop, 'user/balance', { page: 1 }, buyer.token)
      expect(ledger.data.data.map((e) => e.note)).toEqual(['平台赠送', '活动补偿'])
      expect(JSON.stringify(ledger)).not.toMatch(/刷单|内部/)
      expect((await auditRows(shop)).at(-2)!.summary).toContain('疑似刷单，先安抚')
    })

    it('a refund through the payment channel gives the channel the shop\'s words for the buyer, not the operator\'s reason', async () => {
      const id = await paidRecharge(shop, (await signIn(shop)).token, 600)
      await shop.services.db.updateTable('payments').set({ status: 'refunded' }).where('id', '=', id).execute()
      await shop.services.db.insertInto('payment_refunds').values({ payment_id: id, refunded_to: 'provider', amount: 600, provider_ref: '', actor: 'boss', reason: '疑似羊毛党', created_at: shop.clock.now(), state: 'pending', refund_no: `JVR${id}` }).execute()
      expect((await refundToAsk(shop.services.db, id)).refund.reason).toBe('商家退款')
    })

    it('keeps internal notes on orders and users in the console, audited, and out of every buyer\'s reply', async () => {
      const notes = await consolePost(shop, 'notes/add', { subject: 'order', id: ids.order, text: '买家说快递员态度差' }, staff)
      expect(notes).toMatchObject({ status: 1, data: [{ text: '买家说快递员态度差', actor: 'clerk' }] })
      expect(await consolePost(shop, 'notes/add', { subject: 'user', id: ids.buyer, text: '老客户，优先处理' }, staff)).toMatchObject({ status: 1 })
      expect(await consolePost(shop, 'notes/add', { subject: 'order', id: 999_999, text: '不存在的订单' }, staff)).toMatchObject({ status: 0, msg: '订单不存在' })
      expect((await consolePost(shop, 'notes/list', { subject: 'user', id: ids.buyer }, staff)).data.map((n) => n.text)).toEqual(['老客户，优先处理'])
      // the note on a missing order was refused, and the refusal is audited after the last note taken
      const [taken, refused] = (await auditRows(shop)).slice(-2)
      expect(taken).toMatchObject({ action: 'notes/add', target: `user:${ids.buyer}` })
      expect(refused).toMatchObject({ action: 'notes/add', outcome: 'refused' })
    })
  })

  describe('phone numbers', () => {
    it('staff see a buyer\'s phone masked, except the receiver\'s on an order awaiting shipment; owners see them all', async () => {
      const buyer = await signIn(shop)
      const now = shop.clock.now()
      const values = (status: number, sn: string) => ({ user_id: buyer.userId, sn, source: 'bag', status, name: '李四', mobile: '13611112222', addr: '上海', freight: 0, goods_amount: 0, pay_type: 'balance', post_name: '', post_sn: '', created_at: now, paid_at: now, shipped_at: null, finished_at: null, finished_by: '' })
      const waiting = (await shop.services.db.insertInto('orders').values(values(1, `W${now}`)).returning('id').executeTakeFirstOrThrow()).id
      const shipped = (await shop.services.db.insertInto('orders').values(values(2, `S${now}`)).returning('id').executeTakeFirstOrThrow()).id
      const mobileOf = async (session: ConsoleSession, id: number) => (await consolePost(shop, 'orders/detail', { id }, session)).data.mobile
      expect([await mobileOf(staff, waiting), await mobileOf(staff, shipped)]).toEqual(['13611112222', '136****2222'])
      expect([await mobileOf(owner, waiting), await mobileOf(owner, shipped)]).toEqual(['13611112222', '13611112222'])
      const list = async (session: ConsoleSession) => (await consolePost(shop, 'users/list', { page: 1, page_size: 5, q: buyer.mobile, banned: '' }, session)).data.data[0]!.mobile
      expect(await list(staff)).toBe(`${buyer.mobile.slice(0, 3)}****${buyer.mobile.slice(-4)}`)
      expect(await list(owner)).toBe(buyer.mobile)
      expect((await consolePost(shop, 'users/detail', { id: buyer.userId }, staff)).data.mobile).not.toBe(buyer.mobile)
      const csv = (await consolePost(shop, 'orders/export', { q: buyer.mobile, status: -9, source: '' }, staff)).data.csv
      expect(csv).toContain('13611112222')
      expect(csv).toContain('136****2222')
    })
  })

  it('serves the console\'s own icon', async () => {
    const reply = await shop.app.inject({ method: 'GET', url: '/admin/favicon.ico' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toContain('image/png')
    expect(reply.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it.each([
    ['mall-categories/save', () => ({ id: 0, title: '卡券', sort: 1 }), 'mall_category:'],
    ['mall-goods/save', () => goodsForm({ title: '另一件' }), 'mall_goods:'],
    ['mall-goods/restock', () => ({ id: ids.goods, add: 1 }), 'mall_goods:'],
    ['mall-goods/shelve', () => ({ id: ids.goods, on_sale: true }), 'mall_goods:'],
    ['campaigns/banner-save', () => ({ id: 0, img: '/static/demo/banner1.png', sort: 9, link_type: 'article', link_target: 'nope', starts_at: null, ends_at: null, enabled: true }), 'banner:'],
    ['campaigns/banner-delete', () => ({ id: ids.banner }), 'banner:'],
  ] as [ConsoleEndpointName, () => Record<string, unknown>, string][])('%s leaves its audit row', async (name, body, target) => {
    if (name === 'campaigns/banner-save') await shop.services.db.insertInto('articles').values({ code: 'nope', title: '活动说明', content: '' }).execute()
    if (name === 'campaigns/banner-delete') ids.banner = (await shop.services.db.selectFrom('banners').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id
    const before = (await auditRows(shop)).length
    expect(await consolePost(shop, name, body(), owner)).toMatchObject({ status: 1 })
    const rows = await auditRows(shop)
    expect(rows.length).toBe(before + 1)
    expect(rows.at(-1)).toMatchObject({ actor: 'boss', action: name, target: expect.stringContaining(target) })
  })
})
