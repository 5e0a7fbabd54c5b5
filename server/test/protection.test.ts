// The buyer's protection through the API, with real names required before purchase, under each minors policy:
// `refuse` turns away everyone under 18; `guardian` turns away children under 8 and minors until a guardian
// consents, then keeps them within their daily cap, recharges included. Each user's own caps hold against
// bursts of purchases at once; every refusal leaves every record as it was; the checkout sheet, the user
// agreement and the real-name page say what the gate does.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { checkCharOf } from '../src/features/profile/identity.js'
import { yearsOld } from '../src/kernel/time.js'
import { articlesSeed } from '../src/features/content/seed.js'
import { loadSettings } from '../src/settings.js'
import { createTestShop, databaseKinds, post, snapshot, type TestShop } from './helpers.js'
import { users } from './draw-fixtures.js'
import { endlessBox } from './draw-game-fixtures.js'

/**
 * Shared by the whole test file and raised on each identity number made, so two people with the
 * same birth date get different numbers. The sequence repeats after 1000 numbers.
 */
let serial = 0

/** A valid identity number for someone born `years` years (and `days` days) before the shop's today. */
/** An identity number of someone `years` old (and `days` past a birthday) on the shop's day of `at`. */
function idNumberAged(years: number, days: number, at: number): string {
  // Moving the instant 8 hours ahead lets the UTC getters below read the shop's calendar day. For
  // 16:30 UTC on 10 May they see 00:30 on 11 May, so ages turn over at the shop's midnight.
  const now = new Date(at + 8 * 3600_000)
  // Date.UTC carries days that overflow a month, so `days` may be negative or cross a month's end.
  // With years 8 and days -1 the eighth birthday is tomorrow, and the person is still 7.
  const born = new Date(Date.UTC(now.getUTCFullYear() - years, now.getUTCMonth(), now.getUTCDate() - days))
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  serial += 1
  // Six digits, then an eight-digit birth date, then three digits of the serial make 17. Serial 7
  // becomes 007, since a shorter number would break the length the check character is worked out
  // from.
  const first17 = `110105${born.getUTCFullYear()}${p(born.getUTCMonth() + 1)}${p(born.getUTCDate())}${p(serial % 1000, 3)}`
  // The 18th character is derived from the first 17 by the shop's own function, so the number
  // passes its check-digit test.
  return first17 + checkCharOf(first17)
}

describe('age in whole years, by the shop\'s calendar', () => {
  const at = Date.UTC(2024, 4, 10, 16, 30) // 2024-05-11 00:30 in the shop's time zone
  it.each([
    ['2016-05-11', 8],
    ['2016-05-12', 7],
    ['2006-05-11', 18],
    ['2006-05-12', 17],
    ['2008-02-29', 16],
  ])('born %s: %i on the shop\'s 2024-05-11', (birth, age) => {
    // The 480 is the shop's offset in minutes, 8 hours. The instant is still 10 May in UTC, so
    // someone born on 2016-05-11 would come out as 7 without it; the expected 8 proves the offset
    // is applied.
    expect(yearsOld(birth, at, 480)).toBe(age)
  })
})

/**
 * `data` is unknown because the purchases answer with different shapes; a test that reads it has
 * to cast it first.
 */
type Reply = { status: number; msg: string; data?: unknown }
/**
 * A purchase with its shop and goods already bound, leaving the buyer's token as the one thing to
 * supply.
 */
type Attempt = (t: string) => Promise<Reply>

/** What the purchases are made of: a box, a wish and mall goods of ¥10 each, and a recharge offer of ¥30. */
interface Stock {
  shop: TestShop
  boxId: number
  wishId: number
  offerId: number
  mallId: number
}

/**
 * Writes the goods straight to the database after the box is made, because the wish's pool reuses
 * the box's prize. Prices are in fen: 1000 is ¥10 and 3000 is ¥30, the amounts the cap sums
 * further down rely on.
 */
async function stockIn(shop: TestShop): Promise<Stock> {
  // One prize holds the full 10,000 basis points, so the outcome of a draw doesn't vary between
  // runs.
  const boxId = (await endlessBox(shop, [{ title: '公仔', ratio_bp: 10_000 }], { price: 1000 })).boxId
  const db = shop.services.db
  const prize = (await db.selectFrom('endless_prizes').select('goods_id').where('box_id', '=', boxId).executeTakeFirstOrThrow()).goods_id
  const wishId = (
    await db
      .insertInto('wishes')
      .values({ title: '愿望', img: '', num: 1, currency: 'balance', price: 1000, odds_113: 1, odds_112: 0, odds_111: 0, featured: 0, sort: 0, active: 1, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  // The wish gives odds to 113 alone, so its pool needs a prize of that quality; 112 and 111 have
  // zero odds and can stay without one.
  await db.insertInto('wish_pool').values({ wish_id: wishId, quality: 113, goods_id: prize, weight: 1, sort: 0 }).execute()
  const offerId = (await db.insertInto('recharge_offers').values({ num: 3_000, price: 3_000, sort: 1, on_sale: 1 }).returning('id').executeTakeFirstOrThrow()).id
  const cate = (await db.insertInto('mall_categories').values({ title: '卡券', sort: 1 }).returning('id').executeTakeFirstOrThrow()).id
  const mallId = (
    await db
      .insertInto('mall_goods')
      .values({ cate_id: cate, title: '会员卡', img: '', thumbs: '', content: '', price: 1000, stock: 100, is_cash: 1, on_sale: 1, sort: 0, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  return { shop, boxId, wishId, offerId, mallId }
}

/**
 * Order matters here: later tests pick entries by position, with 0 the draw from the balance, 1
 * the draw paid outside and 4 the recharge. Add new kinds at the end, or those tests will exercise
 * another purchase.
 */
const PURCHASES_OF: [string, (s: Stock, t: string) => Promise<Reply>][] = [
  ['a draw', (s, t) => post(s.shop, 'box/pay', { id: s.boxId, box_num: 1, num: 1, pay_type: 'balance' }, t)],
  ['a draw paid outside', (s, t) => post(s.shop, 'box/pay', { id: s.boxId, box_num: 1, num: 1, pay_type: 'alipay' }, t)],
  ['a wish', (s, t) => post(s.shop, 'wishing/pay', { id: s.wishId, goods_ids: ',,' }, t)],
  ['mall goods', (s, t) => post(s.shop, 'mall/pay', { id: s.mallId, num: 1, pay_type: 'balance' }, t)],
  ['a recharge', (s, t) => post(s.shop, 'user/recharge-pay', { recharge_id: s.offerId, money: 30, pay_type: 'alipay' }, t)],
]
const PURCHASE_NAMES = PURCHASES_OF.map(([name]) => name)
/**
 * Looks the purchase up by name, so test tables can carry plain strings while the stock is created
 * later. A name not in the table throws here instead of passing silently.
 */
const purchase = (s: Stock, what: string): Attempt => (t) => PURCHASES_OF.find(([name]) => name === what)![1](s, t)

/** A user with a large balance, verified as `years` years (and `days` days) old when given. */
async function buyerIn(shop: TestShop, years?: number, days = 0) {
  // The balance of 1,000,000 fen is ¥10,000, far above the sums spent in these tests, so a refusal
  // can't come from lack of funds.
  const [u] = await users(shop, 1, 1_000_000)
  if (years !== undefined) {
    // Leaving `years` out skips this step, which is how the tests get a buyer without a real name.
    // The age is reckoned from the shop's clock, not the machine's.
    const verified = await post(shop, 'user/to-real', { real_name: '王小明', id_no: idNumberAged(years, days, shop.clock.now()) }, u!.token)
    // Checked here because a failed verification would leave the buyer refused for another reason
    // than the one under test.
    expect(verified.status).toBe(1)
  }
  return u!
}

/**
 * Compares a snapshot of the shop from before the attempt with one from after it. Buyers, caps and
 * consents must therefore be set up before the call, and nothing else may write to the shop
 * meanwhile. A string `msg` has to occur within the reply; it need not be the whole of it.
 */
async function refusedUnchangedIn(shop: TestShop, attempt: () => Promise<{ status: number; msg: string }>, status: number, msg: string | RegExp) {
  const before = await snapshot(shop)
  const reply = await attempt()
  expect(reply.status).toBe(status)
  expect(reply.msg).toMatch(msg)
  expect(await snapshot(shop)).toEqual(before)
}

/**
 * Makes a new guardian of 40 at each call, well past the 18 years a guardian must have.
 */
const consent = (shop: TestShop, token: string) =>
  post(shop, 'user/guardian-consent', { guardian_name: '王大明', guardian_id_no: idNumberAged(40, 0, shop.clock.now()), relation: '父亲' }, token)

const POLICIES = ['refuse', 'guardian'] as const
/**
 * The ages sit on the boundaries. The child of 7 is written as 8 years and -1 days, which puts the
 * eighth birthday on the following day, while the minor of 8 has the birthday today.
 */
const AGES: [who: string, years: number, days: number, group: 'child' | 'minor' | 'adult'][] = [
  ['a child of 7', 8, -1, 'child'],
  ['a minor of 8', 8, 0, 'minor'],
  ['a minor of 17', 17, 0, 'minor'],
  ['an adult of 18', 18, 0, 'adult'],
]
/** What each policy answers a purchase by each age group without a guardian's consent: refused with [status, message], or sold. */
const ANSWERS: Record<(typeof POLICIES)[number], Record<'child' | 'minor' | 'adult', [number, string | RegExp] | 'sold'>> = {
  refuse: { child: [0, '未满18周岁不可购买盲盒'], minor: [0, '未满18周岁不可购买盲盒'], adult: 'sold' },
  guardian: { child: [0, '未满8周岁不可购买盲盒'], minor: [-10, '未满18周岁购买盲盒须经监护人同意，请监护人在实名认证页填写信息'], adult: 'sold' },
}

describe.each(databaseKinds)('the minors policy on %s', (kind) => {
  // Empty until beforeAll fills it, hence the cast. The test tables are built before that, so they
  // carry policy names and the shop is looked up inside each test.
  const shops = {} as Record<(typeof POLICIES)[number], Stock>
  beforeAll(async () => {
    for (const policy of POLICIES) {
      // One shop per policy, alike in the other settings. The daily limit of 10,000 fen is ¥100,
      // and the articles are seeded because a test below reads the user agreement.
      shops[policy] = await stockIn(await createTestShop({ kind, seeds: [articlesSeed], settings: { realNameBeforePurchase: true, minorDailyLimitFen: 10_000, minorsPolicy: policy } }))
    }
  })
  afterAll(async () => {
    for (const { shop } of Object.values(shops)) await shop.close()
  })

  // Two policies, four ages and five purchases give 40 cases for each kind of database.
  const cases = POLICIES.flatMap((policy) => AGES.flatMap(([who, years, days, group]) => PURCHASE_NAMES.map((what) => [policy, who, what, years, days, group] as const)))
  it.each(cases)('under %s, %s buying %s: refused as the policy says, changing nothing', async (policy, _who, what, years, days, group) => {
    const { shop } = shops[policy]
    const attempt = purchase(shops[policy], what)
    const u = await buyerIn(shop, years, days)
    const answer = ANSWERS[policy][group]
    // The sold cases matter as much as the refusals: they show that the same purchase goes through
    // once age is no obstacle.
    if (answer === 'sold') expect(await attempt(u.token)).toMatchObject({ status: 1 })
    else await refusedUnchangedIn(shop, () => attempt(u.token), answer[0], answer[1])
  })

  // Each purchase gets newly made minors, so sums from earlier cases don't add up towards the cap;
  // even the ¥30 recharge fits within ¥100.
  it.each(PURCHASE_NAMES)('a minor with a guardian\'s consent buys %s under guardian; under refuse the consent is refused, and one kept from before changes nothing', async (what) => {
    const guardian = shops.guardian
    const minor = await buyerIn(guardian.shop, 12)
    expect(await consent(guardian.shop, minor.token)).toMatchObject({ status: 1 })
    expect(await purchase(guardian, what)(minor.token)).toMatchObject({ status: 1 })

    const refusing = shops.refuse
    const other = await buyerIn(refusing.shop, 12)
    await refusedUnchangedIn(refusing.shop, () => consent(refusing.shop, other.token), 0, '未满18周岁不可购买盲盒')
    // a consent recorded while the shop ran under guardian
    await refusing.shop.services.db
      .insertInto('guardian_consents')
      .values({ user_id: other.id, name_masked: '王**', id_no_masked: '110**************1', id_hash: `h${other.id}`, relation: '父亲', created_at: 0 })
      .execute()
    // The consent row was inserted directly because the API has just refused to record one. The
    // same refusal as before shows that the policy decides, whatever consent is on record.
    await refusedUnchangedIn(refusing.shop, () => purchase(refusing, what)(other.token), 0, '未满18周岁不可购买盲盒')
  })

  // The columns are the policy, the checkout notice, the clause in the agreement, and the refusals
  // shown to a child and to a minor. The last is empty under guardian because a minor there isn't
  // barred outright: a consent can still open the way.
  it.each([
    ['refuse', '盲盒具有不确定性，未满18岁禁止下单', '未满18岁禁止下单', '未满18周岁不可购买盲盒', '未满18周岁不可购买盲盒'],
    [
      'guardian',
      '盲盒具有不确定性，未满8周岁不可购买，8周岁及以上未成年人须经监护人同意',
      '未满8周岁不可购买，8周岁及以上未成年人须经监护人同意',
      '未满8周岁不可购买盲盒',
      '',
    ],
  ] as const)('under %s the checkout sheet, the user agreement and the real-name page say the rule the gate keeps', async (policy, notice, clause, childRefusal, minorRefusal) => {
    const { shop } = shops[policy]
    const adult = await buyerIn(shop, 30)
    const box = (await shop.services.db.selectFrom('boxes').select('id').executeTakeFirstOrThrow()).id
    expect((await post(shop, 'box/confirm', { id: box, box_num: 1, num: 1, pay_type: 'balance' }, adult.token)).data).toMatchObject({ minors_notice: notice })
    const agreement = (await post(shop, 'article', { code: 'yhxy' })).data.content
    // The clause is checked together with the words before it and the closing full stop, so it
    // must stand in its proper sentence and not merely somewhere in the text.
    expect(agreement).toContain(`以页面展示和服务器记录为准；${clause}。`)
    // A leftover `{{` would mean that a placeholder of the article reached the reader unfilled.
    expect(agreement).not.toContain('{{')
    expect((await post(shop, 'user/age-status', {}, adult.token)).data).toMatchObject({ policy, refusal: '', notice: expect.stringContaining('未成年人保护提示') })
    const child = await buyerIn(shop, 7)
    expect((await post(shop, 'user/age-status', {}, child.token)).data).toMatchObject({ age_group: 'child', refusal: childRefusal })
    const minor = await buyerIn(shop, 15)
    expect((await post(shop, 'user/age-status', {}, minor.token)).data).toMatchObject({ age_group: 'minor', refusal: minorRefusal })
  })
})

describe('the settings of the minors policy and the payout limit', () => {
  // Stubbed variables would otherwise carry over, and a later row that expects the defaults would
  // read an earlier row's policy.
  afterEach(() => vi.unstubAllEnvs())
  const load = (env: Record<string, string>) => {
    // A new temporary directory per load keeps the settings apart from any existing data directory
    // and from the other rows.
    vi.stubEnv('DATA_DIR', mkdtempSync(join(tmpdir(), 'jovlin-settings-')))
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value)
    return loadSettings()
  }

  // The rows without a variable expect its default: `refuse` for the policy and 150 for the payout
  // limit.
  it.each([
    [{}, 'refuse', 150],
    [{ MINORS_POLICY: 'guardian', MAX_PAYOUT_PERCENT: '120' }, 'guardian', 120],
    [{ MINORS_POLICY: 'refuse' }, 'refuse', 150],
  ])('%j: policy %s, payout limit %i', (env, policy, limit) => {
    expect(load(env)).toMatchObject({ minorsPolicy: policy, maxPayoutPercent: limit })
  })

  // The 0 lies just below the lowest value allowed, 1. Both messages name the setting and quote
  // the value received, so whoever starts the shop can see what to change.
  it.each([
    [{ MINORS_POLICY: 'parents' }, 'setting MINORS_POLICY must be one of refuse, guardian, got "parents"'],
    [{ MAX_PAYOUT_PERCENT: '0' }, 'setting MAX_PAYOUT_PERCENT must be a whole number from 1 to 100000, got "0"'],
  ])('refuses to start with %j', (env, message) => {
    // The call is wrapped in a function so that expect can catch the throw; called directly, it
    // would fail the test before the check.
    expect(() => load(env)).toThrow(message)
  })
})

// One shop serves all the tests of this block for a database kind, so each test makes its own
// buyer and leaves no spending or caps to the next.
describe.each(databaseKinds)('the purchase gate under the guardian policy on %s', (kind) => {
  let shop: TestShop
  let stock: Stock
  beforeAll(async () => {
    shop = await createTestShop({ kind, settings: { realNameBeforePurchase: true, minorDailyLimitFen: 10_000, minorsPolicy: 'guardian' } })
    stock = await stockIn(shop)
  })
  afterAll(() => shop.close())
  // `stock` is still unset when this table is built, since beforeAll runs later. Reading it inside
  // the inner function puts that off until a test makes the purchase.
  const PURCHASES: [string, Attempt][] = PURCHASE_NAMES.map((name) => [name, (t) => purchase(stock, name)(t)])

  const buyer = (years?: number, days = 0) => buyerIn(shop, years, days)
  const refusedUnchanged = (attempt: () => Promise<{ status: number; msg: string }>, status: number, msg: string | RegExp) => refusedUnchangedIn(shop, attempt, status, msg)

  it.each(PURCHASES)('%s before real-name verification is refused with -9 and changes nothing', async (_what, attempt) => {
    const u = await buyer()
    await refusedUnchanged(() => attempt(u.token), -9, '请先完成实名认证')
  })

  it.each(PURCHASES)('%s by a child of 7 is refused and changes nothing', async (_what, attempt) => {
    const u = await buyer(8, -1)
    // The status page must put the buyer in the same group the gate acts on.
    expect((await post(shop, 'user/age-status', {}, u.token)).data.age_group).toBe('child')
    await refusedUnchanged(() => attempt(u.token), 0, '未满8周岁不可购买盲盒')
  })

  it.each(PURCHASES)('%s by a minor without a guardian\'s consent is refused with -10 and changes nothing', async (_what, attempt) => {
    const u = await buyer(17)
    await refusedUnchanged(() => attempt(u.token), -10, /监护人同意/)
  })

  // With a balance of 0 the ¥10 draw could not be paid for anyway, so the expected message shows
  // which check answers first.
  it.each([
    ['without a real name, with too little energy', undefined, 0, -9, '请先完成实名认证'],
    ['of a child, with too little energy', 7, 0, 0, '未满8周岁不可购买盲盒'],
    ['of a minor without consent, with too little energy', 15, 0, -10, /监护人同意/],
  ])('a draw %s is refused by the gate before the balance, and changes nothing', async (_who, years, balance, status, msg) => {
    // Calls `users` directly because `buyerIn` gives a large balance, which would hide the order
    // of the checks.
    const [u] = await users(shop, 1, balance)
    if (years !== undefined) await post(shop, 'user/to-real', { real_name: '王小明', id_no: idNumberAged(years, 0, shop.clock.now()) }, u!.token)
    await refusedUnchanged(() => PURCHASES[0]![1](u!.token), status, msg)
  })

  it('counts an outside payment still pending against the daily cap', async () => {
    const u = await buyer(30)
    await post(shop, 'user/limits', { daily_yuan: 15 }, u.token)
    expect((await PURCHASES[1]![1](u.token)).status).toBe(1)
    // The unpaid ¥10 already counts, so another ¥10 would make ¥20 against a cap of ¥15. The ¥5
    // left in the message is 15 less 10.
    await refusedUnchanged(() => PURCHASES[0]![1](u.token), 0, '超出每日消费限额¥15，今日还可消费¥5')
  })

  it('an adult buys, and so does a minor of 8 once a guardian has consented', async () => {
    const adult = await buyer(18)
    expect((await PURCHASES[0]![1](adult.token)).status).toBe(1)
    const minor = await buyer(8)
    // This local name holds the reply and hides the `consent` helper for the rest of the test.
    const consent = await post(shop, 'user/guardian-consent', { guardian_name: '王大明', guardian_id_no: idNumberAged(40, 0, shop.clock.now()), relation: '父亲' }, minor.token)
    expect(consent.status).toBe(1)
    expect((await post(shop, 'user/age-status', {}, minor.token)).data).toMatchObject({ age_group: 'minor', consent: 1, guardian: '父亲 王**', minor_daily_yuan: 100 })
    const stored = await shop.services.db.selectFrom('guardian_consents').selectAll().where('user_id', '=', minor.id).executeTakeFirstOrThrow()
    // Three digits, eleven stars and the last four characters add up to the 18 of an identity
    // number.
    expect(stored.id_no_masked).toMatch(/^110\*{11}\d{3}[\dX]$/)
    expect(stored.id_hash).toMatch(/^[0-9a-f]{64}$/)
    expect((await PURCHASES[0]![1](minor.token)).status).toBe(1)
  })

  // The numbers are functions because `shop` doesn't exist yet when the table is built. The `Y`
  // fails for any first 17 characters, as a check character is a digit or X.
  it.each([
    ['a guardian under 18', () => idNumberAged(17, 0, shop.clock.now()), '父亲', '监护人须年满18周岁'],
    ['a number with a wrong check digit', () => idNumberAged(40, 0, shop.clock.now()).slice(0, 17) + 'Y', '父亲', '请输入正确的监护人身份证号'],
    ['a relation not offered', () => idNumberAged(40, 0, shop.clock.now()), '朋友', '请选择监护人与本人的关系'],
  ])('a consent with %s is refused and changes nothing', async (_what, number, relation, msg) => {
    const minor = await buyer(12)
    await refusedUnchanged(() => post(shop, 'user/guardian-consent', { guardian_name: '王大明', guardian_id_no: number(), relation }, minor.token), 0, msg)
  })

  it('a minor\'s own number is no guardian\'s', async () => {
    const [u] = await users(shop, 1)
    const own = idNumberAged(15, 0, shop.clock.now())
    await post(shop, 'user/to-real', { real_name: '王小明', id_no: own }, u!.token)
    // The number is valid but belongs to someone of 15, so the refusal comes from the guardian's
    // age.
    await refusedUnchanged(() => post(shop, 'user/guardian-consent', { guardian_name: '王小明', guardian_id_no: own, relation: '父亲' }, u!.token), 0, '监护人须年满18周岁')
  })

  it('a burst of a minor\'s purchases stops at the daily cap of ¥100; the refused ones change nothing', async () => {
    const minor = await buyer(16)
    await post(shop, 'user/guardian-consent', { guardian_name: '王大明', guardian_id_no: idNumberAged(45, 0, shop.clock.now()), relation: '母亲' }, minor.token)
    // Sent together so that the purchases compete for the same cap: ten at ¥10 use up ¥100 and
    // four are refused. Were the cap checked and the spending recorded separately, more than ten
    // could slip through.
    const replies = await Promise.all(Array.from({ length: 14 }, () => PURCHASES[0]![1](minor.token)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(10)
    expect(new Set(replies.filter((r) => r.status !== 1).map((r) => r.msg))).toEqual(new Set(['超出未成年人每日消费限额¥100，今日还可消费¥0']))
    const orders = await shop.services.db.selectFrom('draw_orders').select('id').where('user_id', '=', minor.id).execute()
    const nonces = await shop.services.db.selectFrom('fair_outcomes').select('nonce').where('user_id', '=', minor.id).execute()
    // Ten orders and ten fairness records mean that the refused draws used up no nonce either.
    expect([orders.length, nonces.length]).toEqual([10, 10])
  })

  it('a minor\'s recharges count against his daily cap with his spending: a burst stops at it, settling keeps the count, a cancel frees it', async () => {
    const minor = await buyer(16)
    expect((await consent(shop, minor.token)).status).toBe(1)
    const [, draw] = PURCHASES[0]!
    const [, recharge] = PURCHASES[4]!
    const replies = await Promise.all(Array.from({ length: 6 }, () => recharge(minor.token)))
    const started = replies.filter((r) => r.status === 1).map((r) => r.data as { pay_params: string; payment_id: number })
    // Three recharges of ¥30 make ¥90; a fourth would make ¥120, so the rest are refused with ¥10
    // left.
    expect(started).toHaveLength(3)
    expect(new Set(replies.filter((r) => r.status !== 1).map((r) => r.msg))).toEqual(new Set(['超出未成年人每日消费限额¥100，今日还可消费¥10']))
    // Settling must neither drop the ¥30 from the count nor add it twice. The total stays ¥90, so
    // the next draw of ¥10 fits exactly and the one after it is refused.
    expect((await post(shop, 'payment/sandbox-confirm', { pay_params: started[0]!.pay_params }, minor.token)).data).toMatchObject({ result: 'settled' })
    expect((await draw(minor.token)).status).toBe(1)
    await refusedUnchanged(() => draw(minor.token), 0, '超出未成年人每日消费限额¥100，今日还可消费¥0')
    await refusedUnchanged(() => recharge(minor.token), 0, '超出未成年人每日消费限额¥100，今日还可消费¥0')
    // Cancelling a recharge that is still pending takes its ¥30 off, bringing the count from ¥100
    // to ¥70 and making room for the draw below.
    expect((await post(shop, 'payment/cancel', { payment_id: started[1]!.payment_id }, minor.token)).status).toBe(1)
    expect((await draw(minor.token)).status).toBe(1)
  })

  it('an adult\'s recharges count against none of his own caps', async () => {
    const adult = await buyer(30)
    await post(shop, 'user/limits', { daily_yuan: 15 }, adult.token)
    // The ¥30 recharge alone is twice the cap of ¥15, yet it passes, and the ¥10 draw after it
    // still fits.
    expect((await PURCHASES[4]![1](adult.token)).status).toBe(1)
    expect((await PURCHASES[0]![1](adult.token)).status).toBe(1)
  })

  // Worked out at ¥10 a draw: under ¥35 three pass and ¥5 is left, under ¥20 two pass and nothing
  // is left, and a limit of 4 draws lets four through whatever they cost.
  it.each([
    ['daily spending', { daily_yuan: 35 }, 3, '超出每日消费限额¥35，今日还可消费¥5'],
    ['monthly spending', { monthly_yuan: 20 }, 2, '超出每月消费限额¥20，今日还可消费¥0'],
    ['daily draws', { daily_draws: 4 }, 4, '超出每日抽赏次数限额4次，今日还可抽0次'],
  ])('a burst of purchases at once stops at the %s cap; the refused ones change nothing', async (_cap, caps, passing, msg) => {
    const u = await buyer(30)
    // A first cap tightens what was unlimited, so it holds at once and nothing is pending; the
    // burst below depends on that.
    expect((await post(shop, 'user/limits', caps, u.token)).data.pending).toEqual([])
    const replies = await Promise.all(Array.from({ length: 8 }, () => PURCHASES[0]![1](u.token)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(passing)
    expect(new Set(replies.filter((r) => r.status !== 1).map((r) => r.msg))).toEqual(new Set([msg]))
    const limits = (await post(shop, 'user/limits', {}, u.token)).data
    // The status must count the passed purchases alone; `spent_today` is in yuan, so three draws
    // show 30.
    expect([limits.draws_today, limits.spent_today]).toEqual([passing, passing * 10])
    await refusedUnchanged(() => PURCHASES[0]![1](u.token), 0, msg)
  })

  it('lowering a cap holds at once; raising or removing one holds after 24 hours, and asking again for the old one withdraws it', async () => {
    const u = await buyer(30)
    expect((await post(shop, 'user/limits', { daily_yuan: 50, daily_draws: 10 }, u.token)).data).toMatchObject({ daily_yuan: 50, daily_draws: 10, pending: [] })
    const raised = (await post(shop, 'user/limits', { daily_yuan: 200, daily_draws: 0 }, u.token)).data
    // The old caps still stand after the request. A 0 means no cap, as `monthly_yuan` shows for
    // one that was never set.
    expect(raised).toMatchObject({ daily_yuan: 50, daily_draws: 10, monthly_yuan: 0 })
    expect(raised.pending.map((p) => [p.name, p.value])).toEqual([
      ['daily_yuan', 200],
      ['daily_draws', 0],
    ])
    // Asking for 10, the value still in force, drops the pending removal. The raise of
    // `daily_yuan` isn't mentioned in the request and stays pending.
    expect((await post(shop, 'user/limits', { daily_draws: 10 }, u.token)).data.pending.map((p) => p.name)).toEqual(['daily_yuan'])
    // Stops one second short of 24 hours, so the first check still sees ¥50; the further second
    // below completes the wait and the ¥200 holds.
    shop.clock.advance(24 * 3600_000 - 1000)
    try {
      expect((await post(shop, 'user/limits', {}, u.token)).data.daily_yuan).toBe(50)
      shop.clock.advance(1000)
      expect((await post(shop, 'user/limits', {}, u.token)).data).toMatchObject({ daily_yuan: 200, daily_draws: 10, pending: [] })
    } finally {
      // The clock belongs to the shared shop, so it is set back even when a check fails; otherwise
      // later tests would run a day ahead.
      shop.clock.reset()
    }
  })
})
