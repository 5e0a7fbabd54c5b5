// Balances and what moves them on the account side: bounty shares and conversions, the energy recharge,
// membership levels and their prizes, and reward tickets joined by friends. Every ledger stays equal to
// its balance, and every refusal leaves every record as it was.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestShop, databaseKinds, grant, ledgerMismatches, post, signIn, snapshot, type TestShop } from './helpers.js'
import { recordSpending } from '../src/features/membership/spending.js'
import { placeOf, progressPercent } from '../src/features/membership/membership.js'

const spend = (shop: TestShop, userId: number, fen: number, ref = 'order:1') =>
  shop.services.db.transaction().execute((trx) => recordSpending(trx, userId, fen, 'box', ref, shop.clock.now()))

const level = (id: number, lvl: number, yuan: number) => ({ id, level: lvl, title: `VIP${lvl}`, img: '', money: yuan * 100, benefit: '', goods_id: 0, head_border_id: 0 })

describe('level progress', () => {
  const levels = [level(1, 1, 100), level(2, 2, 500), level(3, 3, 2000)]
  it.each([
    [0, 0, 1, 0],
    [9_999, 0, 1, 99],
    [10_000, 1, 2, 0],
    [30_000, 1, 2, 50],
    [200_000, 3, 0, 100],
    [999_999, 3, 0, 100],
  ])('%i fen spent: level %i, next %i, %i per cent', (spent, current, next, percent) => {
    const place = placeOf(levels, spent)
    expect(place.current?.level ?? 0).toBe(current)
    expect(place.next?.level ?? 0).toBe(next)
    expect(progressPercent(spent, place.current, place.next)).toBe(percent)
  })
})

describe.each(databaseKinds)('wallet on %s', (kind) => {
  let shop: TestShop
  beforeEach(async () => {
    shop = await createTestShop({ kind })
  })
  afterEach(async () => {
    expect(await ledgerMismatches(shop)).toEqual([])
    await shop.close()
  })

  it('credits the inviter its share of each purchase, named by the friend', async () => {
    const inviter = await signIn(shop)
    const friend = await signIn(shop, undefined, inviter.userId)
    const stranger = await signIn(shop)
    await post(shop, 'user/edit', { nick_name: '好友甲', avatar: '' }, friend.token)
    await spend(shop, friend.userId, 12_345)
    await spend(shop, stranger.userId, 50_000)
    // 5 per cent of 123.45 is 6.1725: the shop pays whole fen, rounded down
    expect((await post(shop, 'user/share', {}, inviter.token)).data).toEqual({ son1: 1, balance: 6.17 })
    const lines = await post(shop, 'user/user-money-list', { page: 1 }, inviter.token)
    expect(lines.data).toMatchObject({ count: 1, total: 1, data: [{ son_name: '好友甲', type: 1, money: 6.17 }] })
    const sons = await post(shop, 'user/sons', { page: 1, level: 1 }, inviter.token)
    expect(sons.data).toMatchObject({ total: 1, data: [{ nick_name: '好友甲', money: 123.45 }] })
  })

  it('converts bounty to crystals and shows both sides in the histories', async () => {
    const { token, userId } = await signIn(shop)
    await grant(shop, userId, 'bounty', 1_000)
    expect((await post(shop, 'user/cash', { money: '2.5' }, token)).status).toBe(1)
    expect((await post(shop, 'user/get-coin', {}, token)).data.coin).toBe(2.5)
    expect((await post(shop, 'user/share', {}, token)).data.balance).toBe(7.5)
    const coin = await post(shop, 'user/coin', { page: 1 }, token)
    expect(coin.data).toMatchObject({ total: 1, data: [{ note: '赏金转换', type: 1, num: 2.5 }] })
    const bounty = await post(shop, 'user/user-money-list', { page: 1 }, token)
    expect(bounty.data.data[0]).toMatchObject({ son_name: '转换到晶石', type: 2, money: 2.5 })
  })

  it.each([['0'], ['-1'], ['1.234'], ['abc'], [''], ['10.01'], ['1e2'], [' '], ['0.001']])(
    'refuses to convert %j and changes nothing',
    async (money) => {
      const { token, userId } = await signIn(shop)
      await grant(shop, userId, 'bounty', 1_000)
      const before = await snapshot(shop)
      expect((await post(shop, 'user/cash', { money }, token)).status).toBe(0)
      expect(await snapshot(shop)).toEqual(before)
    },
  )

  it('a recharge credits its energy once, however often the payment is confirmed', async () => {
    const { token } = await signIn(shop)
    const db = shop.services.db
    const offer = await db.insertInto('recharge_offers').values({ num: 3_000, price: 3_000, sort: 1, on_sale: 1 }).returning('id').executeTakeFirstOrThrow()
    expect((await post(shop, 'user/recharge', {}, token)).data).toEqual([{ id: offer.id, num: 30, price: 30 }])
    const pay = await post(shop, 'user/recharge-pay', { recharge_id: offer.id, money: 30, pay_type: 'alipay' }, token)
    expect(pay.data.to_pay).toBe(1)
    const notification = shop.services.payments.sandbox!.notificationFor(pay.data.pay_params, Date.now())!
    for (let i = 0; i < 3; i++) await post(shop, 'payment/notify', notification)
    expect((await post(shop, 'user/get-balance', {}, token)).data.balance).toBe(30)
    const history = await post(shop, 'user/balance', { page: 1 }, token)
    expect(history.data).toMatchObject({ count: 1, data: [{ note: '能量充值', type: 1, num: 30 }] })
  })

  it.each([
    ['a price other than the offer\'s', { money: 1 }],
    ['another payment method', { pay_type: 'wxpay' }],
    ['an offer not on sale', { recharge_id: 'off' }],
  ])('refuses a recharge with %s and changes nothing', async (_label, change) => {
    const { token } = await signIn(shop)
    const db = shop.services.db
    const on = await db.insertInto('recharge_offers').values({ num: 600, price: 600, sort: 1, on_sale: 1 }).returning('id').executeTakeFirstOrThrow()
    const off = await db.insertInto('recharge_offers').values({ num: 600, price: 600, sort: 2, on_sale: 0 }).returning('id').executeTakeFirstOrThrow()
    const before = await snapshot(shop)
    const body = { recharge_id: on.id, money: 6, pay_type: 'alipay', ...change }
    if (body.recharge_id === 'off') body.recharge_id = off.id
    expect((await post(shop, 'user/recharge-pay', body, token)).status).toBe(0)
    expect(await snapshot(shop)).toEqual(before)
  })

  it('levels follow total spending, and a reached level\'s prize and frame are issued once', async () => {
    const { token, userId } = await signIn(shop)
    const db = shop.services.db
    const goods = await db.insertInto('goods').values({ title: '徽章', img: '/g.png', value: 0, cate_id: 0, goods_type: 1, kind: 'prize', created_at: 0 }).returning('id').executeTakeFirstOrThrow()
    const frame = await db.insertInto('head_borders').values({ title: '银框', img: '/f.png', sort: 1 }).returning('id').executeTakeFirstOrThrow()
    const [v1, v2] = await db
      .insertInto('vip_levels')
      .values([
        { level: 1, title: 'VIP1', img: '', money: 10_000, benefit: '九五折', goods_id: goods.id, head_border_id: frame.id },
        { level: 2, title: 'VIP2', img: '', money: 50_000, benefit: '', goods_id: 0, head_border_id: 0 },
      ])
      .returning('id')
      .execute()
    await spend(shop, userId, 30_000)
    expect((await post(shop, 'user', {}, token)).data.level).toBe(1)
    expect((await post(shop, 'user/get-vip-detail', {}, token)).data).toMatchObject({ level: 1, goods_title: '九五折', percent: 50, next_level: 2, left_money: 200 })
    const list = async () => (await post(shop, 'user/get-vip-list', {}, token)).data
    expect(await list()).toMatchObject([
      { id: v1!.id, is_get: 1, goods: { title: '徽章' }, head_border: { title: '银框' } },
      { id: v2!.id, is_get: 0, goods: [] },
    ])
    expect((await list())[1]).not.toHaveProperty('head_border')
    expect((await post(shop, 'user/get-vip-goods', { id: v2!.id }, token)).status).toBe(0)
    expect((await post(shop, 'user/get-vip-goods', { id: v1!.id }, token)).status).toBe(1)
    expect((await post(shop, 'user/get-vip-goods', { id: v1!.id }, token)).status).toBe(0)
    expect((await list())[0]!.is_get).toBe(2)
    const bag = await db.selectFrom('bag_items').select(['goods_id', 'num']).where('user_id', '=', userId).execute()
    expect(bag).toEqual([{ goods_id: goods.id, num: 1 }])
    expect((await post(shop, 'user/get-head-border', {}, token)).data).toMatchObject([{ id: frame.id, is_now: false }])
  })

  it('a purchase from the ticket price up earns one ticket; a friend joining twice is credited once', async () => {
    const owner = await signIn(shop)
    const friend = await signIn(shop)
    await spend(shop, owner.userId, 9_999, 'order:small')
    await spend(shop, owner.userId, 10_000, 'order:big')
    const waiting = await post(shop, 'voucher/list', { type: 0, page: 1 }, owner.token)
    expect(waiting.data.total).toBe(1)
    const id = waiting.data.data[0]!.id
    expect((await post(shop, 'voucher/to-join', { id }, friend.token)).msg).toBe('赏票尚未分享')
    await post(shop, 'voucher/to-share', { id }, owner.token)
    expect((await post(shop, 'voucher/list', { type: 1, page: 1 }, owner.token)).data.total).toBe(1)

    expect((await post(shop, 'voucher/to-join', { id }, owner.token)).status).toBe(0)
    expect((await post(shop, 'voucher/to-join', { id }, friend.token)).status).toBe(1)
    const before = await snapshot(shop)
    expect((await post(shop, 'voucher/to-join', { id }, friend.token)).msg).toBe('您已参与过该赏票')
    expect(await snapshot(shop)).toEqual(before)
    expect((await post(shop, 'user/get-coin', {}, friend.token)).data.coin).toBe(1)
    const info = await post(shop, 'voucher/info', { id }, friend.token)
    expect(info.data).toMatchObject({ join_num: 1, logs: [{ coin: 1 }] })
    expect((await post(shop, 'voucher/info', { id }, (await signIn(shop)).token)).status).toBe(0)
  })

  it('a ticket takes at most its number of friends, then moves to the taken tab', async () => {
    const owner = await signIn(shop)
    await shop.services.db.updateTable('reward_rules').set({ voucher_max_joins: 2 }).execute()
    await spend(shop, owner.userId, 20_000)
    const id = (await post(shop, 'voucher/list', { type: 0, page: 1 }, owner.token)).data.data[0]!.id
    await post(shop, 'voucher/to-share', { id }, owner.token)
    const outcomes = []
    for (let i = 0; i < 3; i++) outcomes.push((await post(shop, 'voucher/to-join', { id }, (await signIn(shop)).token)).status)
    expect(outcomes).toEqual([1, 1, 0])
    expect((await post(shop, 'voucher/list', { type: 2, page: 1 }, owner.token)).data.total).toBe(1)
  })

  it('histories mark amounts taken off with type 2 and page by ten', async () => {
    const { token, userId } = await signIn(shop)
    for (let i = 1; i <= 12; i++) await grant(shop, userId, 'integral', i * 100)
    await shop.services.db.transaction().execute(async (trx) => {
      const { changeBalance } = await import('../src/features/wallet/wallet.js')
      await changeBalance(trx, userId, { currency: 'integral', amount: -150, reason: 'test', title: '积分抽奖', ref: '' }, shop.clock.now())
    })
    const first = await post(shop, 'user/integral', { page: 1 }, token)
    expect(first.data.count).toBe(13)
    expect(first.data.data).toHaveLength(10)
    expect(first.data.data[0]).toMatchObject({ note: '积分抽奖', type: 2, num: 1.5 })
    expect((await post(shop, 'user/integral', { page: 2 }, token)).data.data).toHaveLength(3)
  })
})
