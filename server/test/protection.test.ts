// The buyer's protection through the API, with real names required before purchase: unverified buyers and
// children are refused everything, minors until a guardian consents and then within their daily cap, and
// each user's own caps hold against bursts of purchases at once. Every refusal leaves every record as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkCharOf } from '../src/features/profile/identity.js'
import { yearsOld } from '../src/kernel/time.js'
import { createTestShop, databaseKinds, post, snapshot, type TestShop } from './helpers.js'
import { users } from './draw-fixtures.js'
import { endlessBox } from './draw-game-fixtures.js'

/**
 * Counts the identity numbers made in this file, so that buyers sharing a shop do not collide: a
 * number already used for one account is refused for another.
 */
let serial = 0

/** A valid identity number for someone born `years` years (and `days` days) before the shop's today. */
function idNumberAged(years: number, days = 0): string {
  // Adding eight hours and then reading the UTC parts gives the calendar date at UTC+8, whatever
  // zone the machine runs in.
  const now = new Date(Date.now() + 8 * 3600_000)
  // `Date.UTC` carries days that fall outside the month, so subtracting past the first lands in
  // the month before. A negative `days` moves the birthday into the future: 8 years and -1 day
  // means turning eight tomorrow.
  const born = new Date(Date.UTC(now.getUTCFullYear() - years, now.getUTCMonth(), now.getUTCDate() - days))
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  serial += 1
  // Six digits of region, eight of birth date and three of serial make 17. Born on 2010-03-05 with
  // serial 7 gives 11010520100305007, to which the check character is added.
  const first17 = `110105${born.getUTCFullYear()}${p(born.getUTCMonth() + 1)}${p(born.getUTCDate())}${p(serial % 1000, 3)}`
  return first17 + checkCharOf(first17)
}

describe('age in whole years, by the shop\'s calendar', () => {
  const at = Date.UTC(2024, 4, 10, 16, 30) // 2024-05-11 00:30 in the shop's time zone
  // The moment is still 10 May in UTC. Shifted by 480 minutes it is 11 May, so someone born on
  // 2016-05-11 is already 8, where the UTC date would give 7. A birthday one day later leaves the
  // age a year lower.
  it.each([
    ['2016-05-11', 8],
    ['2016-05-12', 7],
    ['2006-05-11', 18],
    ['2006-05-12', 17],
    ['2008-02-29', 16],
  ])('born %s: %i on the shop\'s 2024-05-11', (birth, age) => {
    expect(yearsOld(birth, at, 480)).toBe(age)
  })
})

describe.each(databaseKinds)('the purchase gate on %s', (kind) => {
  let shop: TestShop
  let boxId: number
  let wishId: number
  let offerId: number
  let mallId: number
  // One shop serves all the tests of a database kind, so each test makes its own buyers and no
  // test may rely on an untouched database.
  beforeAll(async () => {
    // The minors' cap is in fen: 10,000 are the ¥100 that the messages below name.
    shop = await createTestShop({ kind, settings: { realNameBeforePurchase: true, minorDailyLimitFen: 10_000 } })
    // One draw costs 1,000 fen, or ¥10. The cap arithmetic in the later tests rests on this price.
    boxId = (await endlessBox(shop, [{ title: '公仔', ratio_bp: 10_000 }], { price: 1000 })).boxId
    const db = shop.services.db
    const prize = (await db.selectFrom('endless_prizes').select('goods_id').where('box_id', '=', boxId).executeTakeFirstOrThrow()).goods_id
    wishId = (
      await db
        .insertInto('wishes')
        .values({ title: '愿望', img: '', num: 1, currency: 'balance', price: 1000, odds_113: 1, odds_112: 0, odds_111: 0, featured: 0, sort: 0, active: 1, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    // Quality 113 is the only one given odds above, so this single row is enough for the wish to
    // have something to award.
    await db.insertInto('wish_pool').values({ wish_id: wishId, quality: 113, goods_id: prize, weight: 1, sort: 0 }).execute()
    // The price of 3,000 fen corresponds to the `money: 30` that the recharge request sends in
    // yuan.
    offerId = (await db.insertInto('recharge_offers').values({ num: 3_000, price: 3_000, sort: 1, on_sale: 1 }).returning('id').executeTakeFirstOrThrow()).id
    const cate = (await db.insertInto('mall_categories').values({ title: '卡券', sort: 1 }).returning('id').executeTakeFirstOrThrow()).id
    mallId = (
      await db
        .insertInto('mall_goods')
        .values({ cate_id: cate, title: '会员卡', img: '', thumbs: '', content: '', price: 1000, stock: 100, is_cash: 1, on_sale: 1, sort: 0, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  })
  afterAll(() => shop.close())

  // Each purchase is a function because this table is built while the tests are registered, before
  // `beforeAll` has set the ids; they are read when the function runs. Later tests take the first
  // entry (a draw paid from the balance) and the second (paid outside) by index, so their order
  // matters.
  const PURCHASES: [string, (t: string) => Promise<{ status: number; msg: string }>][] = [
    ['a draw', (t) => post(shop, 'box/pay', { id: boxId, box_num: 1, num: 1, pay_type: 'balance' }, t)],
    ['a draw paid outside', (t) => post(shop, 'box/pay', { id: boxId, box_num: 1, num: 1, pay_type: 'alipay' }, t)],
    ['a wish', (t) => post(shop, 'wishing/pay', { id: wishId, goods_ids: ',,' }, t)],
    ['mall goods', (t) => post(shop, 'mall/pay', { id: mallId, num: 1, pay_type: 'balance' }, t)],
    ['a recharge', (t) => post(shop, 'user/recharge-pay', { recharge_id: offerId, money: 30, pay_type: 'alipay' }, t)],
  ]

  async function buyer(years?: number, days = 0) {
    // A balance of 1,000,000 fen covers far more draws than any test makes, so refusals come from
    // the gate or the caps and not from lack of money.
    const [u] = await users(shop, 1, 1_000_000)
    // Without `years` the buyer stays unverified, which is different from being verified as a
    // child.
    if (years !== undefined) {
      const verified = await post(shop, 'user/to-real', { real_name: '王小明', id_no: idNumberAged(years, days) }, u!.token)
      expect(verified.status).toBe(1)
    }
    return u!
  }

  // The snapshot covers the whole shop, not just the buyer, so nothing else may write while the
  // attempt runs. A string given as `msg` needs to appear somewhere in the reply, not to equal it.
  async function refusedUnchanged(attempt: () => Promise<{ status: number; msg: string }>, status: number, msg: string | RegExp) {
    const before = await snapshot(shop)
    const reply = await attempt()
    expect(reply.status).toBe(status)
    expect(reply.msg).toMatch(msg)
    expect(await snapshot(shop)).toEqual(before)
  }

  it.each(PURCHASES)('%s before real-name verification is refused with -9 and changes nothing', async (_what, attempt) => {
    const u = await buyer()
    await refusedUnchanged(() => attempt(u.token), -9, '请先完成实名认证')
  })

  it.each(PURCHASES)('%s by a child of 7 is refused and changes nothing', async (_what, attempt) => {
    // Born eight years ago tomorrow, so still 7 today: the last day on which the child rule
    // applies.
    const u = await buyer(8, -1)
    expect((await post(shop, 'user/age-status', {}, u.token)).data.age_group).toBe('child')
    await refusedUnchanged(() => attempt(u.token), 0, '未满8周岁不可购买盲盒')
  })

  it.each(PURCHASES)('%s by a minor without a guardian\'s consent is refused with -10 and changes nothing', async (_what, attempt) => {
    const u = await buyer(17)
    await refusedUnchanged(() => attempt(u.token), -10, /监护人同意/)
  })

  // Nobody here can pay for a draw, so a gate that ran after the balance check would answer with a
  // different message. Unverified buyers, children and minors must each get their own refusal
  // first.
  it.each([
    ['without a real name, with too little energy', undefined, 0, -9, '请先完成实名认证'],
    ['of a child, with too little energy', 7, 0, 0, '未满8周岁不可购买盲盒'],
    ['of a minor without consent, with too little energy', 15, 0, -10, /监护人同意/],
  ])('a draw %s is refused by the gate before the balance, and changes nothing', async (_who, years, balance, status, msg) => {
    const [u] = await users(shop, 1, balance)
    if (years !== undefined) await post(shop, 'user/to-real', { real_name: '王小明', id_no: idNumberAged(years) }, u!.token)
    await refusedUnchanged(() => PURCHASES[0]![1](u!.token), status, msg)
  })

  it('counts an outside payment still pending against the daily cap', async () => {
    const u = await buyer(30)
    await post(shop, 'user/limits', { daily_yuan: 15 }, u.token)
    // This draw only opens an order to be paid outside, yet its ¥10 already count: of the ¥15 cap
    // ¥5 remain, too little for the next draw. Otherwise a user could open many unpaid orders and
    // pass the cap by paying them later.
    expect((await PURCHASES[1]![1](u.token)).status).toBe(1)
    await refusedUnchanged(() => PURCHASES[0]![1](u.token), 0, '超出每日消费限额¥15，今日还可消费¥5')
  })

  it('an adult buys, and so does a minor of 8 once a guardian has consented', async () => {
    // Both ages are exact birthdays: 18 today is an adult, and 8 today is a minor who may buy with
    // consent.
    const adult = await buyer(18)
    expect((await PURCHASES[0]![1](adult.token)).status).toBe(1)
    const minor = await buyer(8)
    const consent = await post(shop, 'user/guardian-consent', { guardian_name: '王大明', guardian_id_no: idNumberAged(40), relation: '父亲' }, minor.token)
    expect(consent.status).toBe(1)
    expect((await post(shop, 'user/age-status', {}, minor.token)).data).toMatchObject({ age_group: 'minor', consent: 1, guardian: '父亲 王**', minor_daily_yuan: 100 })
    const stored = await shop.services.db.selectFrom('guardian_consents').selectAll().where('user_id', '=', minor.id).executeTakeFirstOrThrow()
    // Three leading digits, eleven stars and the last four characters make up the full 18, so the
    // birth date is hidden.
    expect(stored.id_no_masked).toMatch(/^110\*{11}\d{3}[\dX]$/)
    expect(stored.id_hash).toMatch(/^[0-9a-f]{64}$/)
    expect((await PURCHASES[0]![1](minor.token)).status).toBe(1)
  })

  // The numbers are functions so that each run draws a new serial. Replacing the check character
  // with Y spoils an otherwise valid adult's number.
  it.each([
    ['a guardian under 18', () => idNumberAged(17), '父亲', '监护人须年满18周岁'],
    ['a number with a wrong check digit', () => idNumberAged(40).slice(0, 17) + 'Y', '父亲', '请输入正确的监护人身份证号'],
    ['a relation not offered', () => idNumberAged(40), '朋友', '请选择监护人与本人的关系'],
  ])('a consent with %s is refused and changes nothing', async (_what, number, relation, msg) => {
    const minor = await buyer(12)
    await refusedUnchanged(() => post(shop, 'user/guardian-consent', { guardian_name: '王大明', guardian_id_no: number(), relation }, minor.token), 0, msg)
  })

  it('a minor\'s own number is no guardian\'s', async () => {
    const [u] = await users(shop, 1)
    const own = idNumberAged(15)
    await post(shop, 'user/to-real', { real_name: '王小明', id_no: own }, u!.token)
    // The refusal comes from the age in the number: a minor's own number shows 15 years and so can
    // never pass as a guardian's.
    await refusedUnchanged(() => post(shop, 'user/guardian-consent', { guardian_name: '王小明', guardian_id_no: own, relation: '父亲' }, u!.token), 0, '监护人须年满18周岁')
  })

  it('a burst of a minor\'s purchases stops at the daily cap of ¥100; the refused ones change nothing', async () => {
    const minor = await buyer(16)
    await post(shop, 'user/guardian-consent', { guardian_name: '王大明', guardian_id_no: idNumberAged(45), relation: '母亲' }, minor.token)
    // Fourteen draws at ¥10 start together. Checking the cap and recording the spending must act
    // as one step, or several draws would read the same total and more than ten would pass.
    const replies = await Promise.all(Array.from({ length: 14 }, () => PURCHASES[0]![1](minor.token)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(10)
    expect(new Set(replies.filter((r) => r.status !== 1).map((r) => r.msg))).toEqual(new Set(['超出未成年人每日消费限额¥100，今日还可消费¥0']))
    const orders = await shop.services.db.selectFrom('draw_orders').select('id').where('user_id', '=', minor.id).execute()
    // Outcomes are counted beside orders because a refused draw must not use up a nonce either.
    const nonces = await shop.services.db.selectFrom('fair_outcomes').select('nonce').where('user_id', '=', minor.id).execute()
    expect([orders.length, nonces.length]).toEqual([10, 10])
  })

  // At ¥10 a draw, ¥35 allow three and leave ¥5, ¥20 allow two and leave nothing, and a cap of
  // four draws stops at the fourth.
  it.each([
    ['daily spending', { daily_yuan: 35 }, 3, '超出每日消费限额¥35，今日还可消费¥5'],
    ['monthly spending', { monthly_yuan: 20 }, 2, '超出每月消费限额¥20，今日还可消费¥0'],
    ['daily draws', { daily_draws: 4 }, 4, '超出每日抽赏次数限额4次，今日还可抽0次'],
  ])('a burst of purchases at once stops at the %s cap; the refused ones change nothing', async (_cap, caps, passing, msg) => {
    const u = await buyer(30)
    // An empty `pending` confirms that a first cap applies at once; were it delayed, the burst
    // would run without it.
    expect((await post(shop, 'user/limits', caps, u.token)).data.pending).toEqual([])
    const replies = await Promise.all(Array.from({ length: 8 }, () => PURCHASES[0]![1](u.token)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(passing)
    expect(new Set(replies.filter((r) => r.status !== 1).map((r) => r.msg))).toEqual(new Set([msg]))
    const limits = (await post(shop, 'user/limits', {}, u.token)).data
    expect([limits.draws_today, limits.spent_today]).toEqual([passing, passing * 10])
    await refusedUnchanged(() => PURCHASES[0]![1](u.token), 0, msg)
  })

  it('lowering a cap holds at once; raising or removing one holds after 24 hours, and asking again for the old one withdraws it', async () => {
    const u = await buyer(30)
    expect((await post(shop, 'user/limits', { daily_yuan: 50, daily_draws: 10 }, u.token)).data).toMatchObject({ daily_yuan: 50, daily_draws: 10, pending: [] })
    // Zero means no cap, so going from 10 draws to 0 is a loosening and has to wait like the rise
    // from 50 to 200. The values in force stay the old ones meanwhile.
    const raised = (await post(shop, 'user/limits', { daily_yuan: 200, daily_draws: 0 }, u.token)).data
    expect(raised).toMatchObject({ daily_yuan: 50, daily_draws: 10, monthly_yuan: 0 })
    expect(raised.pending.map((p) => [p.name, p.value])).toEqual([
      ['daily_yuan', 200],
      ['daily_draws', 0],
    ])
    // Asking for the 10 already in force cancels that one waiting change; the rise of the daily
    // amount is not mentioned and keeps waiting.
    expect((await post(shop, 'user/limits', { daily_draws: 10 }, u.token)).data.pending.map((p) => p.name)).toEqual(['daily_yuan'])
    // One second short of 24 hours the old cap must still hold. The empty request below reads the
    // limits without asking for a change, and one more second brings the new one in.
    shop.clock.advance(24 * 3600_000 - 1000)
    try {
      expect((await post(shop, 'user/limits', {}, u.token)).data.daily_yuan).toBe(50)
      shop.clock.advance(1000)
      expect((await post(shop, 'user/limits', {}, u.token)).data).toMatchObject({ daily_yuan: 200, daily_draws: 10, pending: [] })
    } finally {
      // The shop and its clock are shared with the other tests, so the clock is set back even when
      // an expectation above throws.
      shop.clock.reset()
    }
  })
})
