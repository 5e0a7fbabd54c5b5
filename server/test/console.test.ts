// The operator console's API: who may call what (no session, a customer's token, a revoked or expired
// session, staff on owner actions, a write without the CSRF header), the lock-out, that every write leaves
// its audit row and every refusal leaves everything as it was, and that a box goes on sale only complete.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { generate } from 'otplib'
import { CONSOLE_CSRF_HEADER, cellText, consoleEndpoints, parseCsv, type ConsoleEndpointName } from '@jovlin/contract'
import { addArenaBox } from '../src/features/draws/arena/arena.js'
import { BOX_TYPE } from '@jovlin/contract'
import { CONSOLE_IDLE_MS } from '../src/features/console/console-sessions.js'
import { sandboxPaymentProvider } from '../src/providers/payment.js'
import { ProviderError } from '../src/providers/provider-error.js'
import { checkCharOf } from '../src/features/profile/identity.js'
import { createTestShop, databaseKinds, grant, post, signIn, snapshot, type TestShop } from './helpers.js'
import { addToBag } from '../src/features/bag/bag.js'
import * as signInGuards from '../src/db/migrations/0152_sign_in_guards.js'
import { auditRows, consoleLogin, consolePost, createOperator, paidRecharge, PASSWORD, signInAs, type ConsoleSession } from './console-fixtures.js'

const names = Object.keys(consoleEndpoints) as ConsoleEndpointName[]
const guarded = names.filter((n) => consoleEndpoints[n].access !== 'public')
const ownerOnly = names.filter((n) => consoleEndpoints[n].access === 'owner')
const writes = guarded.filter((n) => consoleEndpoints[n].kind === 'write')
const withCheck = (first17: string) => first17 + checkCharOf(first17)

describe.each(databaseKinds)('console access on %s', (kind) => {
  let shop: TestShop
  let staff: ConsoleSession
  let revoked: ConsoleSession
  let expired: ConsoleSession
  let owner: ConsoleSession
  let customerToken: string

  beforeAll(async () => {
    shop = await createTestShop({ kind })
    owner = await signInAs(shop, 'boss', 'owner')
    staff = await signInAs(shop, 'clerk', 'staff')
    revoked = await signInAs(shop, 'leaver', 'staff')
    expect((await consolePost(shop, 'logout', {}, revoked)).status).toBe(1)
    expired = await signInAs(shop, 'sleeper', 'owner')
    await shop.services.db.updateTable('console_sessions').set({ last_seen_at: shop.clock.now() - CONSOLE_IDLE_MS - 1 }).where('token_hash', '!=', '').where('operator_id', '=', (await shop.services.db.selectFrom('operators').select('id').where('login', '=', 'sleeper').executeTakeFirstOrThrow()).id).execute()
    customerToken = (await signIn(shop)).token
  })
  afterAll(() => shop.close())

  it.each(guarded)('%s refuses without a session, with a customer token, and with a revoked or expired session, changing nothing', async (name) => {
    const before = await snapshot(shop)
    const cases: [string, ConsoleSession | null, Record<string, string>][] = [
      ['no session', null, { [CONSOLE_CSRF_HEADER]: 'x' }],
      ['a customer token', null, { token: customerToken, [CONSOLE_CSRF_HEADER]: 'x' }],
      ['a revoked session', revoked, {}],
      ['an expired session', expired, {}],
    ]
    for (const [why, session, headers] of cases) {
      const reply = await consolePost(shop, name, {}, session, headers)
      expect({ why, status: reply.status }).toEqual({ why, status: -1 })
    }
    expect(await snapshot(shop)).toEqual(before)
  })

  it.each(ownerOnly)('%s is refused to staff, saying why, and changes nothing', async (name) => {
    const before = await snapshot(shop)
    const reply = await consolePost(shop, name, {}, staff)
    expect(reply).toMatchObject({ status: 0, msg: expect.stringContaining('仅限店主') })
    expect(await snapshot(shop)).toEqual(before)
  })

  it.each(writes)('%s refuses a write without the session\'s CSRF token, or from another site', async (name) => {
    const session = owner
    const before = await snapshot(shop)
    expect(await consolePost(shop, name, {}, session, { [CONSOLE_CSRF_HEADER]: 'forged' })).toMatchObject({ status: 0, msg: expect.stringContaining('请求来源') })
    expect(await consolePost(shop, name, {}, session, { origin: 'https://evil.example' })).toMatchObject({ status: 0, msg: expect.stringContaining('请求来源') })
    expect(await snapshot(shop)).toEqual(before)
  })

  it('an operator session never acts as a customer', async () => {
    const reply = await shop.app.inject({ method: 'POST', url: '/api/user', headers: { 'content-type': 'application/json', cookie: owner.cookie }, payload: '{}' })
    expect(reply.json()).toMatchObject({ status: -1 })
  })

  it('the session cookie is HttpOnly, SameSite=Strict and only sent to the console', async () => {
    const { setCookie } = await consoleLogin(shop, 'boss')
    expect(setCookie).toMatch(/HttpOnly/)
    expect(setCookie).toMatch(/SameSite=Strict/)
    expect(setCookie).toMatch(/Path=\/admin\//)
  })
})

describe.each(databaseKinds)('console sign-in on %s', (kind) => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await createTestShop({ kind })
    await createOperator(shop, 'boss', 'owner')
    await createOperator(shop, 'gone', 'staff')
    await shop.services.db.updateTable('operators').set({ disabled_at: 1 }).where('login', '=', 'gone').execute()
  })
  afterAll(() => shop.close())
  // each case starts a new minute of the per-address throttle
  beforeEach(() => shop.clock.advance(61_000))

  it.each([
    ['an unknown login', 'nobody', PASSWORD],
    ['a wrong password', 'boss', 'wrong password!'],
    ['a disabled operator', 'gone', PASSWORD],
  ])('refuses %s with the same message', async (_case, login, password) => {
    expect((await consoleLogin(shop, login, password)).envelope).toMatchObject({ status: 0, msg: '账号或密码错误' })
  })

  it('locks the login for 15 minutes after five wrong passwords, even for the right one, then lets it in', async () => {
    await createOperator(shop, 'typo', 'staff')
    for (let i = 0; i < 4; i++) expect((await consoleLogin(shop, 'typo', 'not it at all')).envelope.msg).toBe('账号或密码错误')
    expect((await consoleLogin(shop, 'typo', 'not it at all')).envelope.msg).toContain('15 分钟')
    expect((await consoleLogin(shop, 'typo', PASSWORD)).envelope).toMatchObject({ status: 0, msg: expect.stringContaining('分钟后再试') })
    shop.clock.advance(15 * 60_000 + 1)
    expect((await consoleLogin(shop, 'typo', PASSWORD)).envelope.status).toBe(1)
  })

  /** Enrols the operator's second factor; returns its secret and the code the enrolment took. */
  async function enrol(login: string) {
    const first = await consoleLogin(shop, login)
    const session = { cookie: first.cookie, csrf: first.envelope.data.csrf }
    const { data } = await consolePost(shop, 'me/totp-begin', {}, session)
    const code = await codeNow(data.secret)
    expect((await consolePost(shop, 'me/totp-confirm', { code }, session)).status).toBe(1)
    return { secret: data.secret, code }
  }
  const codeNow = (secret: string) => generate({ secret, epoch: Math.floor(shop.clock.now() / 1000) })
  const otherThan = (code: string) => (code === '000000' ? '111111' : '000000')
  const LOCKED = '登录失败次数过多，请 15 分钟后再试'
  /** From three addresses, as a script past the per-address throttle would send them. */
  const fromThree = (i: number) => `10.20.${i % 3}.1`

  it('asks for the second factor once the operator has one, and takes only the right code', async () => {
    await createOperator(shop, 'careful', 'owner')
    const { secret } = await enrol('careful')
    shop.clock.advance(30_000)
    const code = await codeNow(secret)
    expect((await consoleLogin(shop, 'careful')).envelope.msg).toContain('动态码')
    expect((await consoleLogin(shop, 'careful', PASSWORD, otherThan(code))).envelope.msg).toBe('动态码不正确')
    expect((await consoleLogin(shop, 'careful', PASSWORD, code)).envelope.status).toBe(1)
  })

  it('gives twenty wrong passwords sent at once five guesses in all: the right one is then refused, locked', async () => {
    await createOperator(shop, 'rushed', 'staff')
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => consoleLogin(shop, 'rushed', 'not the password', '', fromThree(i))))
    expect(replies.map((r) => r.envelope.msg).sort()).toEqual([...Array<string>(4).fill('账号或密码错误'), ...Array<string>(16).fill(LOCKED)].sort())
    expect((await consoleLogin(shop, 'rushed', PASSWORD)).envelope).toMatchObject({ status: 0, msg: LOCKED })
    shop.clock.advance(15 * 60_000 + 1)
    expect((await consoleLogin(shop, 'rushed', PASSWORD)).envelope.status).toBe(1)
  })

  it('answers an unknown login as it answers a known one, lock included', async () => {
    const messages = async (login: string) => (await Promise.all(Array.from({ length: 8 }, (_, i) => consoleLogin(shop, login, 'not the password', '', fromThree(i))))).map((r) => r.envelope.msg).sort()
    await createOperator(shop, 'known', 'staff')
    expect(await messages('unknown-one')).toEqual(await messages('known'))
    expect((await consoleLogin(shop, 'unknown-one', 'not the password')).envelope.msg).toBe(LOCKED)
  })

  it('counts wrong second-factor codes the same way: twenty at once, then the right code is refused, locked', async () => {
    await createOperator(shop, 'coded', 'staff')
    const { secret } = await enrol('coded')
    shop.clock.advance(30_000)
    const code = await codeNow(secret)
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => consoleLogin(shop, 'coded', PASSWORD, otherThan(code), fromThree(i))))
    expect(replies.filter((r) => r.envelope.msg === '动态码不正确').length).toBeLessThanOrEqual(4)
    expect(replies.every((r) => r.envelope.status === 0)).toBe(true)
    expect((await consoleLogin(shop, 'coded', PASSWORD, code)).envelope).toMatchObject({ status: 0, msg: LOCKED })
  })

  it('takes a second-factor code once: the enrolment\'s code, a used one and the same code sent twice at once sign in no more than once', async () => {
    await createOperator(shop, 'replayed', 'staff')
    const enrolled = await enrol('replayed')
    expect((await consoleLogin(shop, 'replayed', PASSWORD, enrolled.code)).envelope).toMatchObject({ status: 0, msg: '动态码已使用，请等下一个动态码' })
    shop.clock.advance(30_000)
    const code = await codeNow(enrolled.secret)
    const together = await Promise.all(Array.from({ length: 3 }, () => consoleLogin(shop, 'replayed', PASSWORD, code)))
    expect(together.filter((r) => r.envelope.status === 1)).toHaveLength(1)
    expect((await consoleLogin(shop, 'replayed', PASSWORD, code)).envelope.msg).toBe('动态码已使用，请等下一个动态码')
    shop.clock.advance(30_000)
    expect((await consoleLogin(shop, 'replayed', PASSWORD, await codeNow(enrolled.secret))).envelope.status).toBe(1)
  })

  it('keeps logins unique without regard to case, and signs in whatever the case typed', async () => {
    await createOperator(shop, 'locky', 'staff')
    await expect(createOperator(shop, 'Locky', 'staff')).rejects.toThrow('账号 Locky 已存在')
    expect((await consoleLogin(shop, 'LOCKY')).envelope).toMatchObject({ status: 1, data: { login: 'locky' } })
  })

  it('keeps failed sign-ins and refused acts in the audit log: who, what, from which address, apart from what was done', async () => {
    await createOperator(shop, 'audited', 'staff')
    await createOperator(shop, 'overseer', 'owner')
    expect((await consoleLogin(shop, 'audited', 'wrong password!', '', '10.9.9.9')).envelope.status).toBe(0)
    expect((await consoleLogin(shop, 'no-such-one', 'wrong password!', '', '10.9.9.8')).envelope.status).toBe(0)
    const signedIn = await consoleLogin(shop, 'audited', PASSWORD, '', '10.9.9.7')
    const staff = { cookie: signedIn.cookie, csrf: signedIn.envelope.data.csrf }
    expect((await consolePost(shop, 'operators/totp-required', { required: true }, staff)).msg).toContain('仅限店主')
    expect((await consolePost(shop, 'me/password', { current: 'not my password', password: 'a new password!' }, staff)).msg).toBe('当前密码不正确')
    const boss = await consoleLogin(shop, 'overseer')
    const owner = { cookie: boss.cookie, csrf: boss.envelope.data.csrf }
    const page = async (filter: Record<string, string>) =>
      (await consolePost(shop, 'audit/list', { page: 1, page_size: 50, actor: '', action: '', target: '', ...filter }, owner)).data.data.map((r) => ({ actor: r.actor, action: r.action, summary: r.summary, ip: r.ip, outcome: r.outcome }))
    const refused = await page({ outcome: 'refused' })
    expect(refused).toEqual(
      expect.arrayContaining([
        { actor: 'audited', action: 'login', summary: '登录失败：密码错误', ip: '10.9.9.9', outcome: 'refused' },
        { actor: 'no-such-one', action: 'login', summary: '登录失败：账号不存在', ip: '10.9.9.8', outcome: 'refused' },
        // the acts came from the test's own address
        { actor: 'audited', action: 'operators/totp-required', summary: expect.stringContaining('仅限店主'), ip: '127.0.0.1', outcome: 'refused' },
        { actor: 'audited', action: 'me/password', summary: '已拒绝：当前密码不正确', ip: '127.0.0.1', outcome: 'refused' },
      ]),
    )
    expect(refused.every((r) => r.outcome === 'refused')).toBe(true)
    expect((await page({ outcome: 'done' })).every((r) => r.outcome === 'done')).toBe(true)
    expect(await page({ outcome: 'refused', ip: '10.9.9.8' })).toEqual([{ actor: 'no-such-one', action: 'login', summary: '登录失败：账号不存在', ip: '10.9.9.8', outcome: 'refused' }])
  })

  it('logging out revokes the session', async () => {
    const { cookie, envelope } = await consoleLogin(shop, 'boss')
    const session = { cookie, csrf: envelope.data.csrf }
    expect((await consolePost(shop, 'me', {}, session)).status).toBe(1)
    expect((await consolePost(shop, 'logout', {}, session)).status).toBe(1)
    expect((await consolePost(shop, 'me', {}, session)).status).toBe(-1)
  })
})

/** A tiny valid PNG (the upload checks the picture's bytes). */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

function multipart(file: Buffer, name: string) {
  const boundary = '----jovlin-test'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { body, type: `multipart/form-data; boundary=${boundary}` }
}

describe.each(databaseKinds)('console writes on %s', (kind) => {
  let shop: TestShop
  let owner: ConsoleSession
  let customerToken = ''
  const ids: Record<string, number> = {}
  const codes: Record<string, string> = {}

  beforeAll(async () => {
    shop = await createTestShop({ kind })
    owner = await signInAs(shop, 'boss', 'owner')
    const db = shop.services.db
    const customer = await signIn(shop)
    ids.user = customer.userId
    customerToken = customer.token
    const now = shop.clock.now()
    await db.insertInto('goods_categories').values({ id: 3, title: '普通赏' }).execute()
    await db.insertInto('box_types').values([{ id: 1, name: '擂台赏', sort: 1 }, { id: 3, name: '无限赏', sort: 3 }]).execute()
    const order = await db
      .insertInto('orders')
      .values({ user_id: customer.userId, sn: 'SN0001', source: 'bag', status: 1, name: '王小明', mobile: '13712345678', addr: '北京', freight: 0, goods_amount: 0, pay_type: 'balance', post_name: '', post_sn: '', created_at: now, paid_at: now, shipped_at: null, finished_at: null, finished_by: '' })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.order = order.id
    ids.payment = await paidRecharge(shop, customer.token, 600)
    const template = await db.insertInto('coupon_templates').values({ title: '满10减1', note: '', amount: 100, threshold: 1000, valid_days: 7, for_new_users: 0 }).returning('id').executeTakeFirstOrThrow()
    ids.template = template.id
    ids.staff = await createOperator(shop, 'clerk', 'staff')
  })
  afterAll(() => shop.close())

  /** Each write, in an order where each finds what it needs; `expect` names what it changed. */
  const steps: { name: ConsoleEndpointName; body: () => Record<string, unknown>; target: () => string; prepare?: () => Promise<unknown> }[] = [
    { name: 'prizes/save', body: () => ({ id: 0, title: '星空手办', cate_id: 3, value: 59.9, recycle_value: 20, goods_type: 1, kind: 'prize', img: '/static/x.png', category: 'toy', food_declaration: '' }), target: () => 'prize:' },
    { name: 'boxes/save', body: () => ({ id: 0, box_type: 3, title: '星空无限赏', img: '/static/box.png', price: 9.9, sort: 0, only_one: false, points_only: false, play_type: 0, key_ratio: 0, carnival_every: 0 }), target: () => 'box:' },
    // a ¥59.90 prize on every ¥9.90 draw: above the payout limit, confirmed
    { name: 'boxes/chances', body: () => ({ id: ids.box, prizes: [{ goods_id: ids.prize, percent: 100, tower_tag: '' }], reason: '首次设置', confirm_payout: true }), target: () => `box:${ids.box}` },
    { name: 'boxes/publish', body: () => ({ id: ids.box, confirm_payout: true }), target: () => `box:${ids.box}` },
    { name: 'boxes/withdraw', body: () => ({ id: ids.box, reason: '盘点' }), target: () => `box:${ids.box}` },
    { name: 'boxes/restock', body: () => ({ id: ids.arena, add: 2, stock: [] }), target: () => `box:${ids.arena}` },
    { name: 'orders/ship', body: () => ({ orders: [{ order: 'SN0001', post_name: '顺丰速运', post_sn: 'SF123456' }] }), target: () => `order:${ids.order}` },
    { name: 'orders/trace', body: () => ({ id: ids.order, status: '已到达北京转运中心', phone: '' }), target: () => `order:${ids.order}` },
    { name: 'orders/deliver', body: () => ({ id: ids.order }), target: () => `order:${ids.order}` },
    { name: 'users/adjust', body: () => ({ id: ids.user, currency: 'balance', direction: 'grant', amount: 10, reason: '补偿' }), target: () => `user:${ids.user}` },
    { name: 'users/ban', body: () => ({ id: ids.user, reason: '刷单' }), target: () => `user:${ids.user}` },
    { name: 'users/unban', body: () => ({ id: ids.user, reason: '误封' }), target: () => `user:${ids.user}` },
    { name: 'payments/refund', body: () => ({ id: ids.payment, to: 'provider', reason: '重复支付' }), target: () => `payment:${ids.payment}` },
    { name: 'payments/refund-retry', body: () => ({ id: ids.unanswered }), target: () => `payment:${ids.unanswered}`, prepare: () => refundLeftPending(shop).then((id) => (ids.unanswered = id)) },
    { name: 'banners/save', body: () => ({ id: 0, img: '/static/banner.png', sort: 1 }), target: () => 'banner:' },
    { name: 'banners/delete', body: () => ({ id: ids.banner }), target: () => `banner:${ids.banner}` },
    { name: 'articles/save', body: () => ({ code: 'yhxy', title: '用户协议', content: '<p>好</p><script>alert(1)</script>' }), target: () => 'article:yhxy' },
    { name: 'coupons/save', body: () => ({ id: 0, title: '满20减2', note: '', amount: 2, threshold: 20, valid_days: 30, for_new_users: false }), target: () => 'coupon:' },
    { name: 'coupons/issue', body: () => ({ template_id: ids.template, user_ids: [ids.user], reason: '活动' }), target: () => `coupon:${ids.template}` },
    { name: 'notices/send', body: () => ({ user_ids: [ids.user], title: '发货通知', body: '您的奖品已发货' }), target: () => `users:${ids.user}` },
    { name: 'rules/set', body: () => ({ name: 'invite_share_percent', value: 6 }), target: () => 'rule:invite_share_percent' },
    { name: 'wheel/tier-save', body: () => ({ id: 0, title: '累计消费满100', period: 'all', threshold: 100, spins: 1, sort: 0, active: true }), target: () => 'wheel_tier:' },
    { name: 'wheel/place-save', body: () => ({ id: 0, goods_id: ids.prize, num: 1, weight: 10, sort: 0, active: true }), target: () => 'wheel_place:' },
    {
      name: 'wishes/save',
      body: () => ({ id: 0, title: '星空愿望', img: '/static/w.png', num: 1, currency: 'balance', price: 9.9, odds_113: 100, odds_112: 0, odds_111: 0, featured: true, sort: 0, active: true, pool: [{ quality: 113, goods_id: ids.prize, weight: 1 }] }),
      target: () => 'wish:',
    },
    { name: 'advance/category-save', body: () => ({ id: 0, title: '进阶', sort: 0 }), target: () => 'advance_category:' },
    { name: 'advance/save', body: () => ({ id: 0, cate_id: ids.category, goods_id: ids.prize, price: 100, stock: 5, end_at: shop.clock.now() + 7 * 24 * 3600_000, sort: 0, active: true }), target: () => 'advance_event:' },
    { name: 'recipes/save', body: () => ({ id: 0, goods_id: ids.prize, sort: 0, active: true, pieces: [{ goods_id: ids.fragment, num: 3 }] }), target: () => 'recipe:', prepare: () => fragment(shop).then((id) => (ids.fragment = id)) },
    {
      name: 'towers/save',
      body: () => ({ id: 0, title: '星空塔', img: '/static/t.png', protected_stone: 2, stones_per_draw: 1, protect_minutes: 10, season_days: 30, rank_size: 10, sort: 0, floors: [ids.floorBox] }),
      target: () => 'tower:',
      prepare: () => towerFloorBox(shop).then((id) => (ids.floorBox = id)),
    },
    { name: 'towers/season-save', body: () => ({ id: 0, tower_id: ids.tower, title: 'S1', starts_at: shop.clock.now(), ends_at: shop.clock.now() + 30 * 24 * 3600_000, prizes: [{ rank: 1, goods_id: ids.prize, content: '' }] }), target: () => 'tower_season:' },
    { name: 'operators/add', body: () => ({ login: 'helper', role: 'staff', password: 'a long enough password' }), target: () => 'operator:' },
    { name: 'operators/role', body: () => ({ id: ids.staff, role: 'owner' }), target: () => `operator:${ids.staff}` },
    { name: 'operators/disable', body: () => ({ id: ids.staff, reason: '离职' }), target: () => `operator:${ids.staff}` },
    { name: 'operators/enable', body: () => ({ id: ids.staff }), target: () => `operator:${ids.staff}` },
    { name: 'operators/password', body: () => ({ id: ids.staff, password: 'another long password' }), target: () => `operator:${ids.staff}` },
    { name: 'me/totp-begin', body: () => ({}), target: () => 'operator:' },
    { name: 'me/totp-confirm', body: () => ({ code: codes.confirm }), target: () => 'operator:' },
    { name: 'operators/totp-required', body: () => ({ required: true }), target: () => 'console' },
    { name: 'operators/totp-reset', body: () => ({ id: ids.staff }), target: () => `operator:${ids.staff}`, prepare: () => shop.services.db.updateTable('operators').set({ totp_secret: 'JBSWY3DPEHPK3PXP', totp_enabled: 1 }).where('id', '=', ids.staff!).execute() },
  ]
  // after-sales' acts: after-sales.test.ts; the mall, campaigns, the bell and notes: console-day.test.ts
  const exercisedElsewhere = ['login', 'logout', 'me/password', 'uploads/picture', 'after-sales/answer', 'after-sales/ask', 'after-sales/reship', 'after-sales/reject', 'after-sales/refund', 'mall-categories/save', 'mall-goods/save', 'mall-goods/restock', 'mall-goods/shelve', 'campaigns/banner-save', 'campaigns/banner-delete', 'campaigns/coupon-issue', 'alerts/stock-threshold', 'notes/add']

  it('covers every write of the console', () => {
    expect([...steps.map((s) => s.name), ...exercisedElsewhere].sort()).toEqual(['login', ...writes].sort())
  })

  it.each(steps.map((s, i) => [s.name, i] as const))('%s leaves its audit row', async (name, index) => {
    const step = steps[index]!
    if (name === 'boxes/restock') {
      const arena = await shop.services.db.insertInto('boxes').values({ box_type: 1, title: '擂台', img: '/static/a.png', price: 1000, only_one: 0, sort: 0, on_sale: 0, created_at: shop.clock.now() }).returning('id').executeTakeFirstOrThrow()
      ids.arena = arena.id
      await shop.services.db.transaction().execute((trx) => addArenaBox(trx, arena.id, [{ goodsId: ids.prize!, count: 3 }], shop.clock.now()))
    }
    await step.prepare?.()
    const before = (await auditRows(shop)).length
    const reply = await consolePost(shop, name, step.body(), owner)
    expect(reply).toMatchObject({ status: 1 })
    const rows = await auditRows(shop)
    expect(rows.length).toBe(before + 1)
    expect(rows.at(-1)).toMatchObject({ actor: 'boss', action: name, target: expect.stringContaining(step.target()) })
    const data = reply.data as Record<string, unknown>
    if (name === 'prizes/save') ids.prize = Number(data.id)
    if (name === 'boxes/save') ids.box = Number(data.id)
    if (name === 'banners/save') ids.banner = (data as unknown as { id: number }[])[0]!.id
    if (name === 'advance/category-save') ids.category = (data as unknown as { categories: { id: number }[] }).categories[0]!.id
    if (name === 'towers/save') ids.tower = Number(data.id)
    if (name === 'me/totp-begin') codes.confirm = await generate({ secret: String(data.secret), epoch: Math.floor(shop.clock.now() / 1000) })
  })

  it.each([
    ['the featured wish on the wishing page', 'wishing/cate', () => ({}), { big: { title: '星空愿望' }, list: [{ title: '星空愿望', num: 1 }] }],
    ['the wheel\'s place and tier', 'turntable/index', () => ({}), { goods: [{ title: '星空手办' }], rule: [{ title: '累计消费满100' }] }],
    ['the advance event of its category', 'wish/list', () => ({ cate_id: ids.category }), [{ title: '星空手办', price: 100, stock: 5 }]],
    ['the recipe with its fragments', 'synthesis', () => ({}), [{ title: '星空手办', pieces: [{ title: '星空碎片', num: 3 }] }]],
    ['the season\'s reward on the tower\'s ranking', 'tower/rank-prizes', () => ({ tower_id: ids.tower }), [{ rank: 1, title: '星空手办' }]],
  ] as const)('the app shows what the console set: %s', async (_what, name, body, shown) => {
    expect(await post(shop, name, body() as never, customerToken)).toMatchObject({ status: 1, data: shown })
  })

  it('publishes the chance change and the restock in the boxes\' histories users see, and keeps the article free of scripts', async () => {
    const history = await post(shop, 'box/odds-history', { id: ids.box!, page: 1 })
    expect(history.data.data).toEqual([expect.objectContaining({ kind: 'ratio', note: '首次设置', lines: [{ goods_id: ids.prize, title: '星空手办', before: 0, after: 100 }] })])
    const restocked = await post(shop, 'box/odds-history', { id: ids.arena!, page: 1 })
    expect(restocked.data.data.map((c) => [c.kind, c.note])).toEqual([['stock', '新增第3箱'], ['stock', '新增第2箱']])
    const article = await shop.services.db.selectFrom('articles').select('content').where('code', '=', 'yhxy').executeTakeFirstOrThrow()
    expect(article.content).toBe('<p>好</p>')
  })

  it('previews an article as saving would store it, storing nothing', async () => {
    const stored = () => shop.services.db.selectFrom('articles').selectAll().orderBy('code').execute()
    const before = await stored()
    const reply = await consolePost(shop, 'articles/preview', { content: '<h2>规则</h2><img src="x" onerror="alert(1)"><script>alert(2)</script>' }, owner)
    expect(reply.data.content).toBe('<h2>规则</h2><img src="x" />')
    expect(await stored()).toEqual(before)
  })

  it('a picture upload leaves its audit row, and a file that is not a picture is refused', async () => {
    const upload = async (file: Buffer) => {
      const { body, type } = multipart(file, 'x.png')
      const reply = await shop.app.inject({ method: 'POST', url: '/admin/api/uploads/picture', headers: { 'content-type': type, cookie: owner.cookie, [CONSOLE_CSRF_HEADER]: owner.csrf }, payload: body })
      return reply.json() as { status: number; msg: string; data: { url: string } }
    }
    const changes = async () => (await auditRows(shop)).filter((r) => r.outcome === 'done')
    const before = (await changes()).length
    expect(await upload(Buffer.from('not a picture'))).toMatchObject({ status: 0, msg: '图片须为 JPG、PNG 或 WebP' })
    expect((await auditRows(shop)).at(-1)).toMatchObject({ action: 'uploads/picture', outcome: 'refused', summary: '已拒绝：图片须为 JPG、PNG 或 WebP' })
    const done = await upload(PNG)
    expect(done).toMatchObject({ status: 1, data: { url: expect.stringMatching(/^\/static\/uploads\/[0-9a-f]{32}\.png$/) } })
    expect((await changes()).length).toBe(before + 1)
  })

  it('shows a user\'s real-name state masked: never the name or the number', async () => {
    const customer = await signIn(shop)
    expect((await consolePost(shop, 'users/detail', { id: customer.userId }, owner)).data.real_name).toBeNull()
    const number = withCheck('32010619900307123')
    expect((await post(shop, 'user/to-real', { real_name: '王小明', id_no: number }, customer.token)).status).toBe(1)
    const reply = await consolePost(shop, 'users/detail', { id: customer.userId }, owner)
    expect(reply.data.real_name).toMatchObject({ name: expect.stringContaining('*'), id_masked: expect.stringMatching(/^320\*+/), verified_at: expect.any(Number) })
    expect(JSON.stringify(reply)).not.toContain(number)
    expect(JSON.stringify(reply)).not.toContain('王小明')
  })

  it('shows the caps a user set on himself and his age group, and changes none of them', async () => {
    const customer = await signIn(shop)
    expect((await consolePost(shop, 'users/protection', { id: customer.userId }, owner)).data).toMatchObject({ limits: { daily_yuan: 0, daily_draws: 0 }, age: { age_group: 'unknown' } })
    expect((await post(shop, 'user/limits', { daily_yuan: 200, daily_draws: 30 }, customer.token)).status).toBe(1)
    const caps = () => shop.services.db.selectFrom('spending_limits').selectAll().where('user_id', '=', customer.userId).orderBy('name').execute()
    const before = await caps()
    expect((await consolePost(shop, 'users/protection', { id: customer.userId }, owner)).data.limits).toMatchObject({ daily_yuan: 200, monthly_yuan: 0, daily_draws: 30, pending: [] })
    expect(await caps()).toEqual(before)
  })

  it('a banned user\'s token is refused until he is unbanned', async () => {
    const customer = await signIn(shop)
    expect((await post(shop, 'user', {}, customer.token)).status).toBe(1)
    expect((await consolePost(shop, 'users/ban', { id: customer.userId, reason: '违规' }, owner)).status).toBe(1)
    expect(await post(shop, 'user', {}, customer.token)).toMatchObject({ status: -1, msg: expect.stringContaining('封禁') })
    expect((await consolePost(shop, 'users/unban', { id: customer.userId, reason: '申诉通过' }, owner)).status).toBe(1)
    expect((await post(shop, 'user', {}, customer.token)).status).toBe(1)
  })

  it.each([
    ['a second refund of the same payment', 'payments/refund', () => ({ id: ids.payment, to: 'balance', reason: '再退一次' }), '这笔支付已经退款'],
    ['asking again about a refund done', 'payments/refund-retry', () => ({ id: ids.payment }), '退款已完成'],
    ['a deduction past the balance', 'users/adjust', () => ({ id: ids.user, currency: 'coin', direction: 'deduct', amount: 5, reason: '扣回' }), '不足'],
    ['a wheel tier attained by spending nothing', 'wheel/tier-save', () => ({ id: 0, title: '白送', period: 'day', threshold: 0, spins: 1, sort: 0, active: true }), '消费门槛须大于 0'],
    ['a wheel place of a prize that does not exist', 'wheel/place-save', () => ({ id: 0, goods_id: 999_999, num: 1, weight: 1, sort: 0, active: true }), '奖品 999999 不存在'],
    ['a wish whose epic quality has odds but nothing to give', 'wishes/save', () => ({ id: 0, title: '空愿望', img: '/static/w.png', num: 1, currency: 'coin', price: 1, odds_113: 90, odds_112: 10, odds_111: 0, featured: false, sort: 0, active: true, pool: [{ quality: 113, goods_id: ids.prize, weight: 1 }] }), '品质 112 有概率却没有可给的奖品'],
    ['an advance event that has already ended', 'advance/save', () => ({ id: 0, cate_id: ids.category, goods_id: ids.prize, price: 10, stock: 1, end_at: shop.clock.now() - 1, sort: 0, active: true }), '结束时间须晚于现在'],
    ['a recipe taking a whole prize as a fragment', 'recipes/save', () => ({ id: 0, goods_id: ids.prize, sort: 0, active: true, pieces: [{ goods_id: ids.prize, num: 1 }] }), '不是碎片'],
    ['a tower floor that is an ordinary box', 'towers/save', () => ({ id: 0, title: '乱塔', img: '/static/t.png', protected_stone: 0, stones_per_draw: 0, protect_minutes: 0, season_days: 7, rank_size: 3, sort: 0, floors: [ids.box] }), '不是爬塔楼层类型的盒子'],
    ['a season overlapping the running one', 'towers/season-save', () => ({ id: 0, tower_id: ids.tower, title: 'S1b', starts_at: shop.clock.now() + 24 * 3600_000, ends_at: shop.clock.now() + 40 * 24 * 3600_000, prizes: [] }), '时间重叠'],
    ['a season reward for a place the ranking does not list', 'towers/season-save', () => ({ id: 0, tower_id: ids.tower, title: 'S2', starts_at: shop.clock.now() + 31 * 24 * 3600_000, ends_at: shop.clock.now() + 60 * 24 * 3600_000, prizes: [{ rank: 11, goods_id: ids.prize, content: '' }] }), '第 11 名没有奖励可发'],
  ] as const)('refuses %s, saying why, and changes nothing', async (_case, name, body, message) => {
    const before = await snapshot(shop)
    expect(await consolePost(shop, name, body(), owner)).toMatchObject({ status: 0, msg: expect.stringContaining(message) })
    expect(await snapshot(shop)).toEqual(before)
  })
})

/** A fragment: synthesis material. */
async function fragment(shop: TestShop): Promise<number> {
  const row = await shop.services.db.insertInto('goods').values({ title: '星空碎片', img: '/static/f.png', value: 0, cate_id: 3, goods_type: 1, kind: 'fragment', created_at: shop.clock.now() }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** A box of the tower-floor type that is no tower's floor yet. */
async function towerFloorBox(shop: TestShop): Promise<number> {
  const row = await shop.services.db.insertInto('boxes').values({ box_type: BOX_TYPE.towerFloor, title: '星空塔·第1层', img: '/static/b.png', price: 990, only_one: 0, sort: 0, on_sale: 1, created_at: shop.clock.now() }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** A paid sandbox payment refunded through the provider whose answer never came (the server stopped meanwhile). */
async function refundLeftPending(shop: TestShop): Promise<number> {
  const db = shop.services.db
  const now = shop.clock.now()
  const user = await signIn(shop)
  const payment = await db
    .insertInto('payments')
    .values({ user_id: user.userId, purpose: 'recharge', ref_id: 1, amount: 300, status: 'refunded', provider: 'sandbox', provider_txn: 'SBX2', created_at: now, expires_at: now + 1, settled_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('payment_refunds')
    .values({ payment_id: payment.id, refunded_to: 'provider', amount: 300, provider_ref: '', actor: 'boss', reason: '重复支付', created_at: now, state: 'pending', refund_no: `JVR${payment.id}` })
    .execute()
  return payment.id
}

describe.each(databaseKinds)('refunds through the provider on %s', (kind) => {
  let shop: TestShop
  let owner: ConsoleSession
  /** what the provider does when asked; by default the sandbox's own refund */
  let answer: (() => Promise<{ ref: string }>) | null = null
  const seenByProvider: { state: string | undefined; status: string | undefined }[] = []

  beforeAll(async () => {
    const sandbox = sandboxPaymentProvider('test-secret')
    const refund = sandbox.refund.bind(sandbox)
    shop = await createTestShop({
      kind,
      providers: {
        payments: {
          sandbox: {
            ...sandbox,
            // what the shop's records say while the provider is asked, read outside the refund's transaction
            async refund(payment) {
              const recorded = await shop.services.db.selectFrom('payment_refunds').select('state').where('payment_id', '=', payment.paymentId).executeTakeFirst()
              const paid = await shop.services.db.selectFrom('payments').select('status').where('id', '=', payment.paymentId).executeTakeFirst()
              seenByProvider.push({ state: recorded?.state, status: paid?.status })
              return answer ? answer() : refund(payment)
            },
          },
          channels: {},
        },
      },
    })
    owner = await signInAs(shop, 'boss', 'owner')
  })
  afterAll(() => shop.close())

  const paidPayment = async () => paidRecharge(shop, (await signIn(shop)).token, 600)

  it('asks the provider only once the refund is committed, and records its answer', async () => {
    const id = await paidPayment()
    seenByProvider.length = 0
    const reply = await consolePost(shop, 'payments/refund', { id, to: 'provider', reason: '重复支付' }, owner)
    expect(reply).toMatchObject({ status: 1, data: { status: 'refunded', refunded_to: 'provider', refund_state: 'done' } })
    expect(seenByProvider).toEqual([{ state: 'pending', status: 'refunded' }])
    const recorded = await shop.services.db.selectFrom('payment_refunds').selectAll().where('payment_id', '=', id).executeTakeFirstOrThrow()
    expect(recorded).toMatchObject({ state: 'done', refund_no: `JVR${id}`, provider_ref: expect.stringMatching(/^SBXR/) })
  })

  it.each([
    ['refuses', () => Promise.reject(new ProviderError('refused', '退款被支付渠道拒绝', 'ACQ.TRADE_HAS_FINISHED')), '退款被支付渠道拒绝（ACQ.TRADE_HAS_FINISHED）'],
    ['does not answer', () => Promise.reject(new Error('connect ETIMEDOUT')), 'connect ETIMEDOUT'],
  ])('when the provider %s, the refund is kept as failed with why, audited, and asking again completes it', async (_case, failing, detail) => {
    const id = await paidPayment()
    answer = failing
    const reply = await consolePost(shop, 'payments/refund', { id, to: 'provider', reason: '重复支付' }, owner)
    answer = null
    expect(reply).toMatchObject({ status: 1, data: { status: 'refunded', refund_state: 'failed', refund_detail: detail } })
    expect((await auditRows(shop)).at(-1)).toMatchObject({ target: `payment:${id}`, summary: expect.stringContaining(detail) })
    expect(await consolePost(shop, 'payments/refund-retry', { id }, owner)).toMatchObject({ status: 1, data: { refund_state: 'done', refund_detail: '' } })
  })

  it('a refund to energy asks no provider and is done at once, with its ledger row', async () => {
    const id = await paidPayment()
    seenByProvider.length = 0
    expect(await consolePost(shop, 'payments/refund', { id, to: 'balance', reason: '补偿' }, owner)).toMatchObject({ status: 1, data: { refunded_to: 'balance', refund_state: 'done' } })
    expect(seenByProvider).toEqual([])
    const payment = await shop.services.db.selectFrom('payments').select('user_id').where('id', '=', id).executeTakeFirstOrThrow()
    // the recharge's energy taken back, then the refund credited
    expect(await shop.services.db.selectFrom('ledger').select(['amount', 'reason']).where('user_id', '=', payment.user_id).orderBy('id').execute()).toEqual([
      { amount: 600, reason: 'recharge' },
      { amount: -600, reason: 'recharge_refund' },
      { amount: 600, reason: 'operator_refund' },
    ])
  })
})

describe.each(databaseKinds)('publishing a box on %s', (kind) => {
  let shop: TestShop
  let owner: ConsoleSession
  beforeAll(async () => {
    shop = await createTestShop({ kind })
    owner = await signInAs(shop, 'boss', 'owner')
    await shop.services.db.insertInto('goods_categories').values({ id: 3, title: '普通赏' }).execute()
    await shop.services.db.insertInto('box_types').values([{ id: 1, name: '擂台赏', sort: 1 }, { id: 3, name: '无限赏', sort: 3 }]).execute()
  })
  afterAll(() => shop.close())

  async function box(opts: { img?: string; boxType?: number; prizes?: { img: string; bp: number; category?: string }[] }) {
    const db = shop.services.db
    const b = await db.insertInto('boxes').values({ box_type: opts.boxType ?? 3, title: '草稿', img: opts.img ?? '/static/b.png', price: 990, only_one: 0, sort: 0, on_sale: 0, created_at: 1 }).returning('id').executeTakeFirstOrThrow()
    for (const [i, p] of (opts.prizes ?? []).entries()) {
      const g = await db.insertInto('goods').values({ title: `奖品${i}`, img: p.img, value: 100, cate_id: 3, goods_type: 1, kind: 'prize', category: p.category ?? 'toy', created_at: 1 }).returning('id').executeTakeFirstOrThrow()
      await db.insertInto('endless_prizes').values({ box_id: b.id, goods_id: g.id, ratio_bp: p.bp, tower_tag: '', sort: i }).execute()
    }
    return b.id
  }

  it.each([
    ['an endless box without prizes', {}, '还没有奖品'],
    ['chances that do not add up to 100 %', { prizes: [{ img: '/static/p.png', bp: 6000 }, { img: '/static/p.png', bp: 3000 }] }, '概率合计须为 100%，现为 90%'],
    ['a prize without a picture', { prizes: [{ img: '', bp: 10_000 }] }, '奖品「奖品0」缺少图片'],
    ['a prize whose goods category is not given', { prizes: [{ img: '/static/p.png', bp: 10_000, category: '' }] }, '奖品「奖品0」未填写商品类别'],
    ['a box without a picture', { img: '', prizes: [{ img: '/static/p.png', bp: 10_000 }] }, '缺少盒子图片'],
    ['an arena series without boxes', { boxType: 1 }, '还没有箱子或库存已空'],
  ])('refuses %s, saying why, and changes nothing', async (_case, opts, reason) => {
    const id = await box(opts)
    const before = await snapshot(shop)
    expect(await consolePost(shop, 'boxes/publish', { id }, owner)).toMatchObject({ status: 0, msg: expect.stringContaining(reason) })
    expect(await snapshot(shop)).toEqual(before)
  })

  it('publishes a complete box, which the app then sells', async () => {
    const id = await box({ prizes: [{ img: '/static/p.png', bp: 2500 }, { img: '/static/p.png', bp: 7500 }] })
    expect(await consolePost(shop, 'boxes/publish', { id }, owner)).toMatchObject({ status: 1, data: { on_sale: true, problems: [] } })
  })
})

describe.each(databaseKinds)('upgrading a console whose logins differ only in case, on %s', (kind) => {
  it('renames the later login, says so in the audit log, and keeps a lock that still runs', async () => {
    const shop = await createTestShop({ kind })
    try {
      // the migration's own view of the database: the tables as they were before it
      const db = shop.services.db as unknown as Parameters<typeof signInGuards.up>[0]
      await signInGuards.down(db)
      const now = shop.clock.now()
      const operator = (login: string, lockedUntil: number | null) => ({ login, password_hash: 'x', role: 'staff', disabled_at: null, totp_secret: null, totp_enabled: 0, failed_logins: 5, locked_until: lockedUntil, created_at: now, last_login_at: null })
      await db.insertInto('operators').values([operator('locky', now + 10 * 60_000), operator('Locky', null)]).execute()
      await signInGuards.up(db)
      const rows = await shop.services.db.selectFrom('operators').select(['id', 'login']).orderBy('id').execute()
      expect(rows.map((r) => r.login)).toEqual(['locky', `Locky-${rows[1]!.id}`])
      expect(await auditRows(shop)).toEqual([expect.objectContaining({ target: `operator:${rows[1]!.id}`, summary: `账号 Locky 与 locky 仅大小写不同，改为 Locky-${rows[1]!.id}` })])
      expect((await consoleLogin(shop, 'LOCKY', 'any password')).envelope.msg).toBe('登录失败次数过多，请 10 分钟后再试')
    } finally {
      await shop.close()
    }
  })
})

describe.each(databaseKinds)('the order export on %s', (kind) => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await createTestShop({ kind })
  })
  afterAll(() => shop.close())

  it('writes every cell that begins like a formula as text, which reading the file gives back as it was', async () => {
    const owner = await signInAs(shop, 'boss', 'owner')
    const buyer = await signIn(shop)
    await grant(shop, buyer.userId, 'balance', 10_000)
    const address = { name: '=HYPERLINK("evil")', province: '+广东省', city: '深圳市', area: '@南山区', addr: '-1 栋', mobile: '13912345678', is_default: 1 }
    expect((await post(shop, 'user/addr-edit', address, buyer.token)).status).toBe(1)
    const goods = await shop.services.db.insertInto('goods').values({ title: '\t钥匙扣', img: '/static/k.png', value: 990, cate_id: 0, goods_type: 1, kind: 'prize', created_at: shop.clock.now() }).returning('id').executeTakeFirstOrThrow()
    const entry = await shop.services.db.transaction().execute((trx) => addToBag(trx, buyer.userId, goods.id, 1, 'test', shop.clock.now()))
    expect((await post(shop, 'bag/send', { ids: { [entry]: 1 }, addr_id: '', pay_type: 'balance' }, buyer.token)).status).toBe(1)

    const exported = await consolePost(shop, 'orders/export', { q: '', status: -9, source: '' }, owner)
    const [header, line] = parseCsv(exported.data.csv)
    const cell = (name: string) => line![header!.indexOf(name)]!
    expect(cell('收件人')).toBe('\'=HYPERLINK("evil")')
    expect(cell('地址')).toBe('\'+广东省 深圳市 @南山区 -1 栋')
    expect(cell('物品')).toBe('\'\t钥匙扣×1')
    expect(line!.filter((c) => /^[=+\-@\t\r]/.test(c))).toEqual([])
    expect([cell('收件人'), cell('地址'), cell('物品')].map(cellText)).toEqual(['=HYPERLINK("evil")', '+广东省 深圳市 @南山区 -1 栋', '\t钥匙扣×1'])
  })
})

describe('the console\'s pages', () => {
  let shop: TestShop
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'jovlin-admin-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>运营后台</title>')
    shop = await createTestShop({ settings: { adminDist: dist } })
  })
  afterAll(() => shop.close())

  it.each(['/admin/', '/admin/login', '/admin/boxes/12?tab=chances'])('serves the console at %s (its router opens the page)', async (url) => {
    const reply = await shop.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain('运营后台')
  })

  it('answers an unknown console endpoint with the envelope, not the page', async () => {
    const reply = await shop.app.inject({ method: 'POST', url: '/admin/api/nothing-here', headers: { 'content-type': 'application/json' }, payload: '{}' })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toMatchObject({ status: 0, msg: '接口不存在' })
  })
})
