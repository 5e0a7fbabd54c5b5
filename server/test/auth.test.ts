import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestShop, databaseKinds, post, signIn, snapshot, type TestShop } from './helpers.js'
import { hashToken, TOKEN_LIFETIME_MS } from '../src/features/account/sessions.js'

describe.each(databaseKinds)('signing in on %s', (kind) => {
  let shop: TestShop
  beforeEach(async () => {
    shop = await createTestShop({ kind })
  })
  afterEach(() => shop.close())

  it('creates the user at the first sign-in, signs the same user in later, and keeps only a hash of the token', async () => {
    const first = await signIn(shop, '13700000001')
    shop.clock.advance(61_000)
    const second = await signIn(shop, '13700000001')
    expect(second.userId).toBe(first.userId)
    expect(first.token).not.toBe(second.token)
    expect(Buffer.from(first.token, 'base64url')).toHaveLength(32)
    const stored = await shop.services.db.selectFrom('sessions').select('token_hash').execute()
    expect(stored.map((s) => s.token_hash)).toContain(hashToken(first.token))
    expect(JSON.stringify(stored)).not.toContain(first.token)
  })

  it('a new user is shown by a nickname and avatar that say nothing of the number', async () => {
    const { token } = await signIn(shop, '13712345678')
    const me = await post(shop, 'user', {}, token)
    // drawn at random from letters and digits, never from the number (a run of its digits may come up by chance)
    expect(me.data.nick_name).toMatch(/^盲盒玩家[A-HJ-NP-Z2-9]{6}$/)
    expect(me.data.avatar).not.toContain('5678')
    expect(me.data.mobile).toBe('137****5678')
  })

  it.each([
    ['no token', undefined, -1],
    ['an unknown token', 'made-up-token', -1],
  ])('"user" with %s answers %i', async (_name, token, status) => {
    expect((await post(shop, 'user', {}, token)).status).toBe(status)
  })

  it('an expired token answers -2; a revoked one -1', async () => {
    const a = await signIn(shop)
    const b = await signIn(shop)
    expect((await post(shop, 'user/logout', {}, b.token)).status).toBe(1)
    expect((await post(shop, 'user', {}, b.token)).status).toBe(-1)
    shop.clock.advance(TOKEN_LIFETIME_MS + 1)
    expect((await post(shop, 'user', {}, a.token)).status).toBe(-2)
  })

  it('keeps the inviter only when it names another existing user, and only at creation', async () => {
    const inviter = await signIn(shop)
    const invited = await signIn(shop, undefined, inviter.userId)
    const nobody = await signIn(shop, undefined, 999_999)
    const pidOf = async (id: number) =>
      (await shop.services.db.selectFrom('users').select('pid').where('id', '=', id).executeTakeFirstOrThrow()).pid
    expect(await pidOf(invited.userId)).toBe(inviter.userId)
    expect(await pidOf(nobody.userId)).toBe(0)
    shop.clock.advance(61_000)
    await signIn(shop, nobody.mobile, inviter.userId)
    expect(await pidOf(nobody.userId)).toBe(0)
  })
})

describe.each(databaseKinds)('SMS codes on %s', (kind) => {
  let shop: TestShop
  beforeEach(async () => {
    shop = await createTestShop({ kind })
  })
  afterEach(() => shop.close())

  it('sends six digits from a random source', async () => {
    await post(shop, 'sms', { mobile: '13600000000' })
    expect(shop.sms.lastCodeFor('13600000000')).toMatch(/^\d{6}$/)
  })

  it.each(['', '12345678901', '1381234567', '138123456789', '23812345678', "13812345678' OR 1=1"])(
    'refuses the malformed number %j and sends nothing',
    async (mobile) => {
      const reply = await post(shop, 'sms', { mobile })
      expect(reply.status).not.toBe(1)
      expect(shop.sms.sent).toHaveLength(0)
    },
  )

  it('gives no new code within 60 s, and at most 10 a day', async () => {
    const mobile = '13600000001'
    expect((await post(shop, 'sms', { mobile })).status).toBe(1)
    expect((await post(shop, 'sms', { mobile })).msg).toMatch(/秒后再试/)
    for (let i = 1; i < 10; i++) {
      shop.clock.advance(60_000)
      expect((await post(shop, 'sms', { mobile })).status).toBe(1)
    }
    shop.clock.advance(60_000)
    const eleventh = await post(shop, 'sms', { mobile })
    expect(eleventh.status).toBe(0)
    expect(eleventh.msg).toMatch(/上限/)
    expect(shop.sms.sent).toHaveLength(10)
  })

  it('a code is dead after five wrong tries, even for the right code', async () => {
    const mobile = '13600000002'
    await post(shop, 'sms', { mobile })
    const code = shop.sms.lastCodeFor(mobile)!
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) {
      expect((await post(shop, 'login', { mobile, code: wrong, pid: 0 })).msg).toBe('验证码错误')
    }
    const late = await post(shop, 'login', { mobile, code, pid: 0 })
    expect(late.status).toBe(0)
    expect(late.msg).toMatch(/次数过多/)
  })

  it('wrong guesses sent side by side get no more than five comparisons between them', async () => {
    const mobile = '13600000005'
    await post(shop, 'sms', { mobile })
    const code = shop.sms.lastCodeFor(mobile)!
    const guesses = Array.from({ length: 20 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'))
    const replies = await Promise.all(guesses.map((guess) => post(shop, 'login', { mobile, code: guess, pid: 0 })))
    expect(replies.filter((r) => r.msg === '验证码错误')).toHaveLength(5)
    expect((await post(shop, 'login', { mobile, code, pid: 0 })).msg).toMatch(/次数过多/)
  })

  it('a code expires after five minutes and can be used only once', async () => {
    const mobile = '13600000003'
    await post(shop, 'sms', { mobile })
    const code = shop.sms.lastCodeFor(mobile)!
    expect((await post(shop, 'login', { mobile, code })).status).toBe(1)
    expect((await post(shop, 'login', { mobile, code })).status).toBe(0)
    shop.clock.advance(60_000)
    await post(shop, 'sms', { mobile })
    const next = shop.sms.lastCodeFor(mobile)!
    shop.clock.advance(5 * 60_000)
    expect((await post(shop, 'login', { mobile, code: next })).msg).toMatch(/失效/)
  })

  it('a refused login creates no user and no session', async () => {
    const before = await snapshot(shop)
    expect((await post(shop, 'login', { mobile: '13600000004', code: '123456' })).status).toBe(0)
    expect(await snapshot(shop)).toEqual(before)
  })
})
