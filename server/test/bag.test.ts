// The reward bag: compartments, count maps, shipping with its freight, locking, and who may touch what.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, databaseKinds, grant, ledgerMismatches, post, signIn, snapshot, type TestShop } from './helpers.js'
import { addAddress, bagOf, energyOf, inBag, prize } from './fulfilment-fixtures.js'
import { freightFor } from '../src/features/bag/shipping.js'
import { expireDuePayments } from '../src/features/payments/use-cases.js'

// Amounts are in fen and both thresholds are inclusive, either one being enough: 4 prizes worth
// 9899 pay 1200, while 1 worth 9900 or 5 worth 500 ship free. A threshold of 0 means switched off,
// not reached at once, or the shipment of 50 prizes would be free.
describe('the freight rule', () => {
  const rule = { freightFen: 1200, freeFreightValueFen: 9900, freeFreightCount: 5 }
  it.each([
    ['nothing to ship', { count: 0, valueFen: 0 }, rule, 0],
    ['one cheap prize', { count: 1, valueFen: 990 }, rule, 1200],
    ['just under both thresholds', { count: 4, valueFen: 9899 }, rule, 1200],
    ['worth the value threshold', { count: 1, valueFen: 9900 }, rule, 0],
    ['as many as the count threshold', { count: 5, valueFen: 500 }, rule, 0],
    ['thresholds switched off', { count: 50, valueFen: 1_000_000 }, { ...rule, freeFreightValueFen: 0, freeFreightCount: 0 }, 1200],
    ['free freight for all', { count: 1, valueFen: 1 }, { ...rule, freightFen: 0 }, 0],
  ])('%s', (_label, shipment, r, fen) => {
    expect(freightFor(r, shipment)).toBe(fen)
  })
})

describe.each(databaseKinds)('the reward bag on %s', (kind) => {
  let shop: TestShop
  let cheap: number
  let dear: number
  let chest: number
  let fragment: number
  // One shop serves all the tests of this block, so each test makes its own users and compares
  // only their bags, and a test that moves the clock must put it back.
  beforeAll(async () => {
    shop = await createTestShop({ kind })
    // The two prices lie on either side of the free freight value: shipping one cheap prize costs
    // 1200 fen, shipping the dear one costs nothing.
    cheap = await prize(shop, '钥匙扣', 990)
    dear = await prize(shop, '手办', 19_990)
    chest = await prize(shop, '宝箱', 990, 'chest')
    fragment = await prize(shop, '碎片', 0, 'fragment')
  })
  afterAll(() => shop.close())

  /** A signed-in user with energy, an address, and a counter of 3 cheap and 1 dear prize. */
  async function player(energyFen = 10_000) {
    const me = await signIn(shop)
    // With 0 nothing is granted at all, which gives a user who has never had energy.
    if (energyFen) await grant(shop, me.userId, 'balance', energyFen)
    const cheapEntry = await inBag(shop, me.userId, cheap, 3)
    const dearEntry = await inBag(shop, me.userId, dear, 1)
    // The entry ids are returned because count maps are keyed by bag entry, not by prize.
    return { ...me, cheapEntry, dearEntry }
  }

  it('keeps free prizes in the counter, locked ones in the safe, chests apart, fragments in none; totals count prizes', async () => {
    const me = await player()
    await inBag(shop, me.userId, dear, 2, 'locked')
    await inBag(shop, me.userId, chest, 4)
    await inBag(shop, me.userId, fragment, 9)
    const counter = await post(shop, 'bag', { page: 1, type: 0 }, me.token)
    // Two different totals: 3 cheap and 1 dear make 4 prizes, while the list below holds 2
    // entries. The 2 locked prizes, 4 chests and 9 fragments add to neither.
    expect(counter.data.total).toBe(4)
    expect(counter.data.list.total).toBe(2)
    expect(counter.data.list.data.map((e) => [e.title, e.num, e.price])).toEqual([
      ['手办', 1, 199.9],
      ['钥匙扣', 3, 9.9],
    ])
    const safe = await post(shop, 'bag', { page: 1, type: 3 }, me.token)
    expect(safe.data.list.data.map((e) => [e.title, e.num])).toEqual([['手办', 2]])
    const chests = await post(shop, 'treasure', { page: 1, type: 0, status: 4 }, me.token)
    expect(chests.data).toMatchObject({ total: 4, list: [{ title: '宝箱', num: 4, treasure_id: chest }] })
  })

  it('pages the counter ten entries at a time', async () => {
    const me = await signIn(shop)
    // Each entry is for a different prize, so there are twelve separate entries to page through.
    for (let i = 0; i < 12; i++) await inBag(shop, me.userId, await prize(shop, `奖品${i}`, 100), 1)
    const pages = await Promise.all([1, 2, 3].map((page) => post(shop, 'bag', { page, type: 0 }, me.token)))
    // A page past the end is an empty list, not an error. The set of ids then shows that no entry
    // was repeated or skipped between pages.
    expect(pages.map((p) => p.data.list.data.length)).toEqual([10, 2, 0])
    expect(new Set(pages.flatMap((p) => p.data.list.data.map((e) => e.id))).size).toBe(12)
  })

  describe('count maps', () => {
    // The maps are built by functions because the entry ids exist only once the test has made its
    // player. The cheap entry holds 3, so a count of 99 comes down to 3.
    it.each([
      ['a count below what the entry holds', (c: number) => ({ [c]: 2 }), 2],
      ['a count above it is capped', (c: number) => ({ [c]: 99 }), 3],
      ['a count given as text', (c: number) => ({ [c]: '2' }), 2],
      ['zero counts are left out', (c: number, d: number) => ({ [c]: 1, [d]: 0 }), 1],
    ])('%s', async (_label, ids, shipped) => {
      const me = await player()
      await addAddress(shop, me.token)
      // The preview takes nothing from the bag, so the same map sent right after it must ship the
      // same number.
      const preview = await post(shop, 'bag/confirm', { ids: ids(me.cheapEntry, me.dearEntry), addr_id: '' }, me.token)
      expect(preview.data.num).toBe(shipped)
      const sent = await post(shop, 'bag/send', { ids: ids(me.cheapEntry, me.dearEntry), addr_id: '', pay_type: 'balance' }, me.token)
      expect(sent.status).toBe(1)
      const left = 3 - shipped
      // An entry shipped in full disappears instead of staying with count 0, so its key is
      // expected only if something is left. The dear prize stays at 1 even when the map names it
      // with 0.
      expect(await bagOf(shop, me.userId)).toEqual({ ...(left ? { [`free:${cheap}`]: left } : {}), [`free:${dear}`]: 1 })
      const [item] = (await post(shop, 'order/list', { page: 1, type: 0, status: 1 }, me.token)).data.data[0]!.list
      expect(item).toMatchObject({ title: '钥匙扣', num: shipped, price: 9.9 })
    })

    // One entry that is not the user's own refuses the whole map; the user's own part is not
    // shipped by itself. An unknown id and another user's entry get the same message, which does
    // not reveal that the entry exists. An id far too large is answered in the same way, while
    // counts and keys of the wrong form are refused as a malformed parameter.
    it.each([
      ['no counts at all', () => ({}), '请选择要发货的奖品'],
      ['an entry of another user', (_mine: number, theirs: number) => ({ [theirs]: 1 }), '背包中没有所选奖品，请刷新后重试'],
      ['one of mine and one of theirs', (mine: number, theirs: number) => ({ [mine]: 1, [theirs]: 1 }), '背包中没有所选奖品，请刷新后重试'],
      ['an id that is no entry', () => ({ 987654: 1 }), '背包中没有所选奖品，请刷新后重试'],
      ['an id beyond any id', () => ({ 9999999999: 1 }), '背包中没有所选奖品，请刷新后重试'],
      ['true as a count', (mine: number) => ({ [mine]: true }), '参数 ids 格式不正确'],
      ['a negative count', (mine: number) => ({ [mine]: -1 }), '参数 ids 格式不正确'],
      ['a fraction', (mine: number) => ({ [mine]: 1.5 }), '参数 ids 格式不正确'],
      ['a name that is no id', () => ({ abc: 1 }), '参数 ids 格式不正确'],
      ['a list instead of a map', () => [1], '参数 ids 格式不正确'],
    ])('refuses %s for preview, shipping and locking, and changes nothing', async (_label, ids, message) => {
      const me = await player()
      const other = await player()
      await addAddress(shop, me.token)
      const map = ids(me.cheapEntry, other.cheapEntry)
      const before = await snapshot(shop)
      // The three requests run one after another against a single snapshot, so a change made by
      // whichever of them would show at the end.
      for (const [name, extra] of [
        ['bag/confirm', { addr_id: '' }],
        ['bag/send', { addr_id: '', pay_type: 'balance' }],
        ['bag/lock', { lock: 1 }],
      ] as const) {
        const reply = await post(shop, name, { ids: map, ...extra }, me.token)
        expect(reply.status, name).not.toBe(1)
        // Locking has its own wording for an empty map, so there only the refusal is checked here;
        // the locking tests below compare the text.
        if (name !== 'bag/lock' || message !== '请选择要发货的奖品') expect(reply.msg, name).toBe(message)
      }
      expect(await snapshot(shop)).toEqual(before)
    })

    it('ships nothing from the safe or the chests through the counter', async () => {
      const me = await player()
      await addAddress(shop, me.token)
      const locked = await inBag(shop, me.userId, dear, 1, 'locked')
      const chests = await inBag(shop, me.userId, chest, 1)
      const before = await snapshot(shop)
      // Both entries belong to the user, so ownership is not the reason for refusal: only free
      // entries that are not chests ship through the counter.
      for (const id of [locked, chests]) {
        expect((await post(shop, 'bag/send', { ids: { [id]: 1 }, addr_id: '', pay_type: 'balance' }, me.token)).status).toBe(0)
      }
      expect(await snapshot(shop)).toEqual(before)
    })
  })

  describe('shipping', () => {
    it('previews the freight, the energy and the default address, or the chosen one when it is mine', async () => {
      const me = await player(2500)
      const home = await addAddress(shop, me.token, { name: '家' })
      // The second address is saved as not default, so an empty addr_id must still lead to the
      // first one.
      const office = await addAddress(shop, me.token, { name: '公司', is_default: 0 })
      const stranger = await signIn(shop)
      const theirs = await addAddress(shop, stranger.token, { name: '别人' })
      const preview = (addr_id: number | '') => post(shop, 'bag/confirm', { ids: { [me.cheapEntry]: 1 }, addr_id }, me.token)
      // Replies give money in yuan: 1200 fen of freight is 12, and 2500 fen of energy is 25.
      expect((await preview('')).data).toMatchObject({ post_price: 12, balance: 25, address: { id: home, name: '家', area: '西湖区' } })
      expect((await preview(office)).data.address).toMatchObject({ id: office, name: '公司' })
      // In a preview, an address of another user falls back to the user's own default. Sending is
      // stricter and refuses it, as a later case shows.
      expect((await preview(theirs)).data.address).toMatchObject({ id: home })
      const free = await post(shop, 'bag/confirm', { ids: { [me.dearEntry]: 1 }, addr_id: '' }, me.token)
      expect(free.data.post_price).toBe(0)
    })

    it('proposes no address to a user who has none', async () => {
      const me = await player()
      const preview = await post(shop, 'bag/confirm', { ids: { [me.cheapEntry]: 1 }, addr_id: '' }, me.token)
      // Having no address does not fail the preview; only sending refuses for it.
      expect(preview.status).toBe(1)
      expect(preview.data.address).toBeUndefined()
    })

    it('moves exactly the chosen counts into one order with the address, and takes the freight from energy once', async () => {
      const me = await player(5000)
      const addr = await addAddress(shop, me.token)
      const sent = await post(shop, 'bag/send', { ids: { [me.cheapEntry]: 2 }, addr_id: addr, pay_type: 'balance' }, me.token)
      // Energy covers the freight at once, so nothing is left to pay outside: 5000 less 1200
      // leaves 3800.
      expect(sent.data).toMatchObject({ to_pay: 0 })
      expect(await energyOf(shop, me.userId)).toBe(3800)
      expect(await bagOf(shop, me.userId)).toEqual({ [`free:${cheap}`]: 1, [`free:${dear}`]: 1 })
      const orders = await post(shop, 'order/list', { page: 1, type: 0, status: 1 }, me.token)
      expect(orders.data.total).toBe(1)
      const detail = await post(shop, 'order/detail', { id: sent.data.order_id }, me.token)
      expect(detail.data).toMatchObject({
        status: 1,
        name: '张三',
        mobile: '13912345678',
        addr: '浙江省 杭州市 西湖区 文三路 100 号',
        post_price: 12,
        list: [{ title: '钥匙扣', num: 2 }],
      })
      expect(detail.data.sn).toMatch(/^\d{18}$/)
      const freight = await shop.services.db.selectFrom('ledger').selectAll().where('user_id', '=', me.userId).where('reason', '=', 'freight').execute()
      // The list must hold exactly one row, so a second debit would fail here even if the balance
      // were put right afterwards.
      expect(freight.map((l) => l.amount)).toEqual([-1200])
      expect(await ledgerMismatches(shop)).toEqual([])
    })

    it('keeps the address as it was when the order was made', async () => {
      const me = await player()
      const addr = await addAddress(shop, me.token)
      const sent = await post(shop, 'bag/send', { ids: { [me.cheapEntry]: 1 }, addr_id: addr, pay_type: 'balance' }, me.token)
      // The address is edited first and then deleted. The order must still show the old name and
      // address, so it has to hold its own copy and not look the address up by id.
      await post(shop, 'user/addr-edit', { ...{ name: '李四', mobile: '13700000000', province: '江苏省', city: '南京市', area: '玄武区', addr: '新地址' }, id: addr, is_default: 1 }, me.token)
      await post(shop, 'user/addr-del', { id: addr }, me.token)
      expect((await post(shop, 'order/detail', { id: sent.data.order_id }, me.token)).data).toMatchObject({ name: '张三', addr: '浙江省 杭州市 西湖区 文三路 100 号' })
    })

    // The energy of 1199 is one fen short of the freight. In the other cases there is plenty, so
    // only the address can be the reason for refusal.
    it.each([
      ['without any address', { energy: 10_000, address: 'none' }, '请选择收货地址'],
      ["to another user's address", { energy: 10_000, address: 'theirs' }, '收货地址不存在，请重新选择'],
      ['with too little energy for the freight', { energy: 1199, address: 'mine' }, '能量余额不足'],
    ] as const)('refuses to ship %s and changes nothing', async (_label, setup, message) => {
      const me = await player(setup.energy)
      const stranger = await signIn(shop)
      const theirs = await addAddress(shop, stranger.token)
      // An empty id stands for the default address, which this user lacks unless one is added
      // here.
      const mine = setup.address === 'mine' ? await addAddress(shop, me.token) : ''
      const before = await snapshot(shop)
      const reply = await post(
        shop,
        'bag/send',
        { ids: { [me.cheapEntry]: 1 }, addr_id: setup.address === 'theirs' ? theirs : mine, pay_type: 'balance' },
        me.token,
      )
      expect(reply).toMatchObject({ status: 0, msg: message })
      expect(await snapshot(shop)).toEqual(before)
    })

    it('ships free freight without touching energy, even with no energy at all', async () => {
      const me = await player(0)
      await addAddress(shop, me.token)
      const sent = await post(shop, 'bag/send', { ids: { [me.dearEntry]: 1 }, addr_id: '', pay_type: 'alipay' }, me.token)
      // With no freight to pay, the chosen outside payment is never started: there are no payment
      // parameters, and the order is at once among those with status 1.
      expect(sent.data).toMatchObject({ to_pay: 0, pay_params: '' })
      expect((await post(shop, 'order/list', { page: 1, type: 0, status: 1 }, me.token)).data.total).toBe(1)
    })

    it('ships the same counts once when two requests race for them', async () => {
      const me = await player()
      await addAddress(shop, me.token)
      const body = { ids: { [me.cheapEntry]: 3 }, addr_id: '', pay_type: 'balance' }
      // Every request wants all 3 cheap prizes, so once one has taken them the others must find
      // nothing. The freight is also taken only once, leaving 8800 of 10,000.
      const replies = await Promise.all([1, 2, 3].map(() => post(shop, 'bag/send', body, me.token)))
      expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
      expect(await bagOf(shop, me.userId)).toEqual({ [`free:${dear}`]: 1 })
      expect(await energyOf(shop, me.userId)).toBe(10_000 - 1200)
    })

    it('holds the prizes while the freight is paid outside, and ships them once it is paid', async () => {
      const me = await player(0)
      await addAddress(shop, me.token)
      const sent = await post(shop, 'bag/send', { ids: { [me.cheapEntry]: 2 }, addr_id: '', pay_type: 'alipay' }, me.token)
      expect(sent.data.to_pay).toBe(1)
      // The 2 prizes leave the bag before the freight is paid, so they cannot be shipped or locked
      // a second time in the meantime. The order itself is not listed until the payment settles.
      expect(await bagOf(shop, me.userId)).toEqual({ [`free:${cheap}`]: 1, [`free:${dear}`]: 1 })
      expect((await post(shop, 'order/list', { page: 1, type: 0, status: -10 }, me.token)).data.total).toBe(0)
      expect((await post(shop, 'payment/sandbox-confirm', { pay_params: sent.data.pay_params }, me.token)).data.result).toBe('settled')
      // A repeated confirmation is answered but has no second effect: the list below still holds
      // the order once.
      expect((await post(shop, 'payment/sandbox-confirm', { pay_params: sent.data.pay_params }, me.token)).data.result).toBe('already_settled')
      const orders = await post(shop, 'order/list', { page: 1, type: 0, status: 1 }, me.token)
      expect(orders.data.data.map((o) => o.id)).toEqual([sent.data.order_id])
      // The money paid outside goes to the freight and does not turn into energy.
      expect(await energyOf(shop, me.userId)).toBe(0)
    })

    it('gives the held prizes back when the outside payment expires', async () => {
      const me = await player(0)
      await addAddress(shop, me.token)
      const sent = await post(shop, 'bag/send', { ids: { [me.cheapEntry]: 3 }, addr_id: '', pay_type: 'alipay' }, me.token)
      // Sixteen minutes put the payment past its due time, but time alone gives nothing back; the
      // expiry has to be run, as the next line does.
      shop.clock.advance(16 * 60_000)
      await expireDuePayments(shop.services)
      // The shop is shared with the tests that follow, which expect the normal time.
      shop.clock.reset()
      expect(await bagOf(shop, me.userId)).toEqual({ [`free:${cheap}`]: 3, [`free:${dear}`]: 1 })
      // The order that was waiting for the payment can no longer be opened, so the prizes are not
      // both in the bag and in an order.
      expect((await post(shop, 'order/detail', { id: sent.data.order_id }, me.token)).status).toBe(0)
      const again = await post(shop, 'bag', { page: 1, type: 0 }, me.token)
      expect(again.data.total).toBe(4)
    })
  })

  describe('locking', () => {
    it('locks counts into the safe and unlocks them back, adding to entries of the same prize', async () => {
      const me = await player()
      await inBag(shop, me.userId, cheap, 1, 'locked')
      expect((await post(shop, 'bag/lock', { ids: { [me.cheapEntry]: 2 }, lock: 1 }, me.token)).status).toBe(1)
      // The 2 newly locked prizes join the 1 already in the safe, giving a single entry of 3, and
      // 1 stays free.
      expect(await bagOf(shop, me.userId)).toEqual({ [`free:${cheap}`]: 1, [`free:${dear}`]: 1, [`locked:${cheap}`]: 3 })
      const safe = await post(shop, 'bag', { page: 1, type: 3 }, me.token)
      expect(safe.data.list.data).toHaveLength(1)
      // The count of 99 is capped at the 3 the safe entry holds. They join the 1 still free,
      // giving 4, and the locked entry is gone.
      expect((await post(shop, 'bag/lock', { ids: { [safe.data.list.data[0]!.id]: 99 }, lock: 0 }, me.token)).status).toBe(1)
      expect(await bagOf(shop, me.userId)).toEqual({ [`free:${cheap}`]: 4, [`free:${dear}`]: 1 })
    })

    // The lock flag asks for the state the entry already has. That is a refusal, not a success
    // without effect.
    it.each([
      ['locks what is already locked', 1, 'locked'],
      ['unlocks what is free', 0, 'free'],
    ] as const)('refuses when it %s, and changes nothing', async (_label, lock, state) => {
      const me = await player()
      const entry = await inBag(shop, me.userId, dear, 1, state)
      const before = await snapshot(shop)
      expect((await post(shop, 'bag/lock', { ids: { [entry]: 1 }, lock }, me.token)).status).toBe(0)
      expect(await snapshot(shop)).toEqual(before)
    })

    it('refuses to lock with nothing chosen', async () => {
      const me = await player()
      expect(await post(shop, 'bag/lock', { ids: {}, lock: 1 }, me.token)).toMatchObject({ status: 0, msg: '请选择要锁定的奖品' })
      expect(await post(shop, 'bag/lock', { ids: {}, lock: 0 }, me.token)).toMatchObject({ status: 0, msg: '请选择要解锁的奖品' })
    })
  })

  it('asks for a sign-in on every bag request without a token', async () => {
    // Each name is paired with a body of its own shape, and none of the requests carries a token.
    // All must answer -1, the status for not being signed in.
    const bodies = {
      bag: { page: 1, type: 0 },
      'bag/confirm': { ids: {}, addr_id: '' },
      'bag/send': { ids: {}, addr_id: '', pay_type: 'balance' },
      'bag/lock': { ids: {}, lock: 1 },
      treasure: { page: 1, type: 0, status: 4 },
      'treasure/goods': { treasure_id: chest },
      'treasure/pay': { num: 1, treasure_id: chest },
    } as const
    for (const [name, body] of Object.entries(bodies)) {
      expect((await post(shop, name as keyof typeof bodies, body)).status, name).toBe(-1)
    }
  })
})
