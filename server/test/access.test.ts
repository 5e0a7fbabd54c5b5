// Access rights: every record a request names by id belongs to the signed-in user. User B, holding user A's
// ids, must be refused without any record changing, and must not read A's data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { EndpointName } from '@jovlin/contract'
import { createTestShop, databaseKinds, grant, post, signIn, snapshot, type TestShop } from './helpers.js'
import { addAddress, inBag, prize } from './fulfilment-fixtures.js'
import { arenaSeries, coupon } from './draw-fixtures.js'
import { seeds } from '../src/seed/index.js'

/** A's records, by the names the cases use. */
interface Owned {
  /**
   * The address carrying `A_NAME` and `A_MOBILE`, the two private values that the refusal test
   * searches every reply for.
   */
  address: number
  /**
   * Three free pieces of one prize, added after both setup shipments so that none of them has been
   * used up. The advance case offers all 3, the other cases name 1.
   */
  freeEntry: number
  /**
   * Two pieces stored as locked, so the unlock case names an entry that really has something to
   * unlock.
   */
  lockedEntry: number
  /**
   * The order of the shipment A paid for from the balance, not of the one still waiting for
   * outside payment.
   */
  order: number
  /**
   * The order of A's single draw. It holds the same id as `carnivalOrder`, because setup hangs
   * both the carnival card and the tower move on that draw.
   */
  drawOrder: number
  coupon: number
  carnivalOrder: number
  /**
   * Comes from a shipment paid by alipay that setup leaves unconfirmed, so there is still a
   * payment for B to try to complete.
   */
  payParams: string
  seriesId: number
  /** an open advance event of the demo catalogue, which takes prizes as material */
  advanceEvent: number
  /**
   * Inserted with 0 of 3 joins.
   */
  voucher: number
  /** a mall goods that ships, of the demo catalogue */
  mallGoods: number
  /**
   * A border created by setup with one ownership row, A's, so B cannot own it by way of the seeds.
   */
  headBorder: number
  /** a demo tower where A fell a floor on `drawOrder`, still in time to protect it */
  tower: number
  /** B's own records, for requests that mix B's ids with one of A's */
  bAddress: number
  /**
   * One free prize of B's. Shipping it to A's address leaves the address as the only foreign id in
   * the request.
   */
  bEntry: number
}

/**
 * The body is a function because the tables are built when the tests are collected, while A's ids
 * exist only after `beforeAll` has run.
 */
type Case = [label: string, name: EndpointName, body: (a: Owned) => Record<string, unknown>]

// Private details on A's address: a read by B must show none of them.
const A_NAME = '甲某某'
/**
 * The phone on the delivery address, separate from the number A signs in with (`aMobile`). A reply
 * could leak either one, so both are checked.
 */
const A_MOBILE = '13700001111'

/**
 * Requests that would write. Where a request needs further ids, they are B's own or shared
 * catalogue ids, so that the refusal has to come from A's record.
 */
const changes: Case[] = [
  ['deletes A’s address', 'user/addr-del', (a) => ({ id: a.address })],
  [
    'edits A’s address',
    'user/addr-edit',
    (a) => ({ id: a.address, name: '乙', mobile: '13900002222', province: '浙江省', city: '杭州市', area: '西湖区', addr: '改了', is_default: 1 }),
  ],
  ['locks A’s prizes', 'bag/lock', (a) => ({ ids: { [a.freeEntry]: 1 }, lock: 1 })],
  ['unlocks A’s prizes', 'bag/lock', (a) => ({ ids: { [a.lockedEntry]: 1 }, lock: 0 })],
  ['ships A’s prizes', 'bag/send', (a) => ({ ids: { [a.freeEntry]: 1 }, addr_id: a.bAddress, pay_type: 'balance' })],
  ['ships to A’s address', 'bag/send', (a) => ({ ids: { [a.bEntry]: 1 }, addr_id: a.address, pay_type: 'balance' })],
  ['buys in the mall shipped to A’s address', 'mall/pay', (a) => ({ id: a.mallGoods, num: 1, addr_id: a.address, pay_type: 'balance' })],
  ['confirms receipt of A’s order', 'order/receive', (a) => ({ id: a.order })],
  ['spends A’s coupon', 'box/pay', (a) => ({ id: a.seriesId, num: 1, box_num: 1, coupon_id: a.coupon, pay_type: 'balance' })],
  ['claims A’s carnival card', 'box/get-carnival-goods', (a) => ({ id: a.carnivalOrder, position: 1 })],
  ['pays A’s outside payment', 'payment/sandbox-confirm', (a) => ({ pay_params: a.payParams })],
  ['shares A’s ticket', 'voucher/to-share', (a) => ({ id: a.voucher })],
  ['protects A’s fallen tower floor', 'tower/protected-floor', (a) => ({ tower_id: a.tower, order_id: a.drawOrder })],
  ['wears a frame only A owns', 'user/wear-head-border', (a) => ({ id: a.headBorder })],
  ['redeems A’s prizes for an advance', 'wish/redeem', (a) => ({ id: a.advanceEvent, bag_ids: JSON.stringify({ [a.freeEntry]: 3 }) })],
]

/**
 * Requests that only look something up or preview it. They run through the same test as the
 * changes, so they too must leave the database as it was.
 */
const reads: Case[] = [
  ['reads A’s order', 'order/detail', (a) => ({ id: a.order })],
  ['reads A’s order tracking', 'order/express', (a) => ({ id: a.order })],
  ['reads who joined A’s ticket', 'voucher/info', (a) => ({ id: a.voucher })],
  ['reads A’s draw result', 'box/order-status', (a) => ({ id: a.drawOrder })],
  ['previews a shipment of A’s prizes', 'bag/confirm', (a) => ({ ids: { [a.freeEntry]: 1 }, addr_id: a.bAddress })],
  ['previews a draw with A’s coupon', 'box/confirm', (a) => ({ id: a.seriesId, num: 1, box_num: 1, coupon_id: a.coupon, pay_type: 'balance' })],
]

// Guest reads that list other users: they show nicknames and avatars, never a phone number.
const guestReads: Case[] = [
  ['the draw log of A’s box', 'box/order-list', (a) => ({ id: a.seriesId, box_num: 1, cate_id: 0, page: 1 })],
  ['the all-time ranking', 'rank', () => ({ type: 'all', page: 1 })],
  ['the day’s ranking', 'rank', () => ({ type: 'day', page: 1 })],
  ['the home page', 'index', () => ({})],
]

// One shop per database kind serves all the cases. They can share it because each refused request
// and each preview must leave the snapshot unchanged, so no case depends on which ran before it.
describe.each(databaseKinds)('access to other users’ records on %s', (kind) => {
  let shop: TestShop
  let a: Owned
  let bToken: string
  let aMobile: string
  beforeAll(async () => {
    shop = await createTestShop({ kind, seeds })
    const userA = await signIn(shop)
    const userB = await signIn(shop)
    bToken = userB.token
    aMobile = userA.mobile
    // Both users get money, so a paid request from B is not turned down merely because the wallet
    // is empty.
    for (const u of [userA, userB]) await grant(shop, u.userId, 'balance', 100_000)
    const goods = await prize(shop, '钥匙扣', 990)
    const address = await addAddress(shop, userA.token, { name: A_NAME, mobile: A_MOBILE })
    const shipped = await inBag(shop, userA.userId, goods, 1)
    const sent = await post(shop, 'bag/send', { ids: { [shipped]: 1 }, addr_id: address, pay_type: 'balance' }, userA.token)
    // The checks inside setup stop the suite early. Without them a failed shipment would leave
    // `order` undefined, and B's requests would then be refused for a bad id instead of for A's
    // ownership.
    expect(sent.status).toBe(1)
    // A second entry is needed because the first one has already been shipped.
    const paying = await inBag(shop, userA.userId, goods, 1)
    const outside = await post(shop, 'bag/send', { ids: { [paying]: 1 }, addr_id: address, pay_type: 'alipay' }, userA.token)
    // `to_pay: 1` confirms that the order still waits for payment; `pay_params` from this reply
    // becomes `payParams`.
    expect(outside.data).toMatchObject({ to_pay: 1 })
    const box = await arenaSeries(shop, { top: [101, 5], common: [3, 20] })
    const drawn = await post(shop, 'box/pay', { id: box.seriesId, num: 1, box_num: 1, coupon_id: '', pay_type: 'balance' }, userA.token)
    expect(drawn.status).toBe(1)
    const carnivalOrder = drawn.data.order_id
    // The card is written directly, with position, goods and pick time all null. It is therefore
    // unclaimed, and B's request for position 1 aims at a card that could still be claimed.
    await shop.services.db
      .insertInto('carnival_picks')
      .values({ order_id: carnivalOrder, box_id: box.seriesId, user_id: userA.userId, position: null, goods_id: null, created_at: shop.clock.now(), picked_at: null })
      .execute()
    const db = shop.services.db
    const voucher = await db
      .insertInto('vouchers')
      .values({ user_id: userA.userId, title: '赏票', img: '', coin: 100, max_joins: 3, join_num: 0, state: 0, ref: 'test', created_at: shop.clock.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const border = await db.insertInto('head_borders').values({ title: '甲的框', img: '/static/demo/frame1.png', sort: 0 }).returning('id').executeTakeFirstOrThrow()
    // This row is what makes A the owner; the border row alone belongs to nobody.
    await db.insertInto('user_head_borders').values({ user_id: userA.userId, border_id: border.id, created_at: shop.clock.now() }).execute()
    const tower = await db.selectFrom('towers').select('id').orderBy('id').executeTakeFirstOrThrow()
    // The fall from floor 2 to floor 1 is stamped with the shop clock's present time and has no
    // `protected_at`, so neither lateness nor an earlier protection explains a refusal.
    await db
      .insertInto('tower_moves')
      .values({ order_id: drawn.data.order_id, user_id: userA.userId, tower_id: tower.id, from_floor: 2, to_floor: 1, kind: 'down', created_at: shop.clock.now(), protected_at: null })
      .execute()
    // Filled in last, since it gathers ids from all the replies and rows above. The cases read it
    // only when they run.
    a = {
      tower: tower.id,
      address,
      freeEntry: await inBag(shop, userA.userId, goods, 3),
      lockedEntry: await inBag(shop, userA.userId, goods, 2, 'locked'),
      order: sent.data.order_id,
      drawOrder: drawn.data.order_id,
      coupon: await coupon(shop, userA.userId, { amount: 500 }),
      carnivalOrder,
      payParams: outside.data.pay_params,
      seriesId: box.seriesId,
      voucher: voucher.id,
      mallGoods: (await db.selectFrom('mall_goods').select('id').where('on_sale', '=', 1).where('is_cash', '=', 0).orderBy('id').executeTakeFirstOrThrow()).id,
      headBorder: border.id,
      advanceEvent: (await db.selectFrom('advance_events').select('id').where('active', '=', 1).orderBy('id').executeTakeFirstOrThrow()).id,
      bAddress: await addAddress(shop, userB.token, { name: '乙某某', mobile: '13900002222' }),
      bEntry: await inBag(shop, userB.userId, goods, 1),
    }
  })
  afterAll(() => shop.close())

  // Any status other than 1 counts as a refusal, so the cases do not depend on the wording of a
  // message. The snapshots on both sides of the request then show that nothing was written before
  // the refusal.
  it.each([...changes, ...reads])('refuses B when B %s, and nothing changes', async (_label, name, body) => {
    const before = await snapshot(shop)
    const reply = await post(shop, name, body(a), bToken)
    expect(reply.status).not.toBe(1)
    expect(await snapshot(shop)).toEqual(before)
    // The whole reply is searched as text, so a private value is found in the message or at any
    // depth of the data.
    const shown = JSON.stringify(reply)
    expect(shown).not.toContain(A_NAME)
    expect(shown).not.toContain(A_MOBILE)
    expect(shown).not.toContain(aMobile)
  })

  // A preview answers with B's own default address instead of the foreign one.
  const previews: Case[] = [
    ['a shipment from the bag', 'bag/confirm', (a) => ({ ids: { [a.bEntry]: 1 }, addr_id: a.address })],
    ['a mall purchase', 'mall/confirm', (a) => ({ id: a.mallGoods, num: 1, addr_id: a.address, pay_type: 'balance' })],
  ]
  // Here a foreign address id is not refused but replaced. The only address B has is `bAddress`,
  // so its name and mobile are what the reply must show.
  it.each(previews)('proposes B’s own address, not A’s, when B’s preview of %s names A’s address', async (_label, name, body) => {
    const before = await snapshot(shop)
    const reply = await post(shop, name, body(a), bToken)
    expect(reply.data).toMatchObject({ address: { name: '乙某某', mobile: '13900002222' } })
    expect(JSON.stringify(reply)).not.toContain(A_MOBILE)
    expect(await snapshot(shop)).toEqual(before)
  })

  // Each list is read once with no token and once as B, because signing in could change what a
  // reply contains.
  it.each(guestReads)('shows no phone number of A in %s', async (_label, name, body) => {
    for (const token of [undefined, bToken]) {
      const reply = await post(shop, name, body(a), token)
      // Success is required first: a refused request would contain no phone number either and
      // would pass the checks below without proving anything. The draw log does have something of
      // A's to show, since setup drew from box 1 of this series.
      expect(reply.status).toBe(1)
      expect(JSON.stringify(reply)).not.toContain(aMobile)
      expect(JSON.stringify(reply)).not.toContain(A_MOBILE)
    }
  })
})
