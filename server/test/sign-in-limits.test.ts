import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { EndpointName, ReplyFor, RequestFor } from '@jovlin/contract'
import { seeds } from '../src/seed/index.js'
import type { Settings } from '../src/settings.js'
import { SMS_RULES } from '../src/features/account/sms-codes.js'
import { sandboxProviderSettings } from '../src/providers/settings.js'
import { startOfShopDay } from '../src/kernel/time.js'
import { contractReply, createTestShop, databaseKinds, randomMobile, snapshot, type TestShop } from './helpers.js'
import { startFakeAliyunCaptcha, type FakeAliyunCaptcha } from './fakes/aliyun-captcha.js'
import { startFakeTencentCaptcha, type FakeTencentCaptcha } from './fakes/tencent-captcha.js'

const HOUR = 3600_000

let aliyun: FakeAliyunCaptcha
let tencent: FakeTencentCaptcha
beforeAll(async () => {
  ;[aliyun, tencent] = await Promise.all([startFakeAliyunCaptcha(), startFakeTencentCaptcha()])
})
afterAll(async () => {
  await Promise.all([aliyun.close(), tencent.close()])
})

type Slider = NonNullable<ReplyFor<'sms/check'>['slider']>

/**
 * The script that solved the slider: decode the picture, and on the row the reply gives the piece (every
 * row, when it gives none) find the gap's border by its exact colour, (235, 235, 235), for half a piece.
 */
async function borderScript(slider: Slider & { piece_y?: number }): Promise<number | null> {
  const png = Buffer.from(slider.picture.slice(slider.picture.indexOf(',') + 1), 'base64')
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const rows = slider.piece_y === undefined ? Array.from({ length: info.height }, (_, y) => y) : [slider.piece_y]
  const border = (x: number, y: number) => [0, 1, 2].every((i) => data[(y * info.width + x) * 3 + i] === 235)
  for (const y of rows) {
    for (let x = 0; x + slider.piece_size / 2 <= info.width; x++) {
      if (Array.from({ length: slider.piece_size / 2 }, (_, i) => x + i).every((at) => border(at, y))) return x
    }
  }
  return null
}

describe.each(databaseKinds)('limits on SMS codes and sign-ins on %s', (kind) => {
  let shop: TestShop
  afterEach(() => shop.close())

  const open = async (settings: Partial<Settings>) => {
    shop = await createTestShop({ kind, settings })
    return shop
  }

  /** A request from a client address; `forwardedFor` is what a proxy in front would add. */
  async function from<N extends EndpointName>(address: string, name: N, body: Partial<RequestFor<N>>, forwardedFor?: string) {
    const reply = await shop.app.inject({
      method: 'POST',
      url: `/api/${name}`,
      remoteAddress: address,
      headers: { 'content-type': 'application/json', ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
      payload: JSON.stringify(body),
    })
    return contractReply(name, reply)
  }

  const smsFrom = (address: string, mobile = randomMobile(), check?: Partial<RequestFor<'sms'>>) => from(address, 'sms', { mobile, ...check })

  /** The shop's clock at one in the morning of a coming shop day, so that a test's half hour stays in one day. */
  function earlyInTheDay() {
    const now = shop.clock.now()
    shop.clock.advance(startOfShopDay(now, 480) + 25 * HOUR - now)
  }

  /** Strangers ask for all of a number's codes of the day: ten from each of three addresses. */
  async function spendTheDay(mobile: string) {
    for (let i = 0; i < SMS_RULES.perNumberDay; i++) {
      expect((await smsFrom(`10.6.${i % 3}.6`, mobile)).status).toBe(1)
      shop.clock.advance(61_000)
    }
  }

  /** Where the slider's gap is, as the server keeps it. */
  const answerOf = async (id: string) => {
    const row = await shop.services.db.selectFrom('human_checks').select(['answer', 'answer_y']).where('id', '=', id).executeTakeFirstOrThrow()
    return { x: row.answer, y: row.answer_y }
  }

  it('refuses the code past the address\'s hourly limit, saying when to try again, and lets it in an hour later', async () => {
    await open({ smsPerAddressHourly: 3 })
    for (let i = 0; i < 3; i++) {
      expect((await smsFrom('10.0.0.1')).status).toBe(1)
      shop.clock.advance(60_000)
    }
    const before = await snapshot(shop)
    const refused = await smsFrom('10.0.0.1')
    expect(refused).toMatchObject({ status: 0, msg: '获取验证码过于频繁，请57分钟后再试' })
    expect(await snapshot(shop)).toEqual(before)
    expect(shop.sms.sent).toHaveLength(3)
    expect((await smsFrom('10.0.0.2')).status).toBe(1)
    shop.clock.advance(HOUR - 3 * 60_000 + 1)
    expect((await smsFrom('10.0.0.1')).status).toBe(1)
  })

  it('refuses codes past the shop\'s hourly limit, whatever the address', async () => {
    await open({ smsShopHourly: 2 })
    expect((await smsFrom('10.0.0.1')).status).toBe(1)
    expect((await smsFrom('10.0.0.2')).status).toBe(1)
    const refused = await smsFrom('10.0.0.3')
    expect(refused.status).toBe(0)
    expect(refused.msg).toMatch(/^当前获取验证码的人数较多，请60分钟后再试$/)
  })

  it.each([
    ['trusts no proxy by default: a forged X-Forwarded-For changes nothing', false, false],
    ['takes the client address from X-Forwarded-For behind a trusted proxy', true, true],
  ])('%s', async (_case, trustProxy, secondAllowed) => {
    await open({ smsPerAddressHourly: 1, trustProxy })
    expect((await from('10.0.0.9', 'sms', { mobile: randomMobile() }, '1.1.1.1')).status).toBe(1)
    expect((await from('10.0.0.9', 'sms', { mobile: randomMobile() }, '2.2.2.2')).status).toBe(secondAllowed ? 1 : 0)
  })

  it("counts a number's day per asking address, so someone else spending it leaves its owner a code", async () => {
    await open({})
    const mobile = randomMobile()
    for (let i = 0; i < SMS_RULES.perDay; i++) {
      expect((await smsFrom('10.6.6.6', mobile)).status).toBe(1)
      shop.clock.advance(61_000)
    }
    expect((await smsFrom('10.6.6.6', mobile)).msg).toBe('今日验证码发送次数已达上限，请明天再试')
    expect((await smsFrom('10.0.0.1', mobile)).status).toBe(1)
  })

  it('caps the codes of one number in a day in all, so it cannot be flooded from many addresses: past the cap none goes out without the check', async () => {
    await open({})
    earlyInTheDay()
    const mobile = randomMobile()
    for (let i = 0; i < SMS_RULES.perNumberDay; i++) {
      expect((await smsFrom(`10.1.${i}.1`, mobile)).status).toBe(1)
      shop.clock.advance(61_000)
    }
    expect(await smsFrom('10.2.0.1', mobile)).toMatchObject({ status: 0, msg: '请先完成安全验证', data: { human_check: 1 } })
    expect((await smsFrom('10.1.0.1', mobile)).msg).toBe('今日验证码发送次数已达上限，请明天再试')
    expect(shop.sms.sent).toHaveLength(SMS_RULES.perNumberDay)
  })

  describe('the human check after a few codes from one address', () => {
    async function checkFor(address: string): Promise<Slider> {
      const check = await from(address, 'sms/check', {})
      expect(check.status).toBe(1)
      expect(check.data).toMatchObject({ provider: 'builtin', aliyun: null, tencent: null })
      expect(check.data.slider?.picture).toMatch(/^data:image\/png;base64,/)
      return check.data.slider!
    }

    it('asks for it once the address has had its free codes, and sends on a right answer', async () => {
      await open({ smsHumanCheckAfter: 2 })
      expect((await smsFrom('10.0.0.1')).status).toBe(1)
      expect((await smsFrom('10.0.0.1')).status).toBe(1)
      const mobile = randomMobile()
      const asked = await smsFrom('10.0.0.1', mobile)
      expect(asked).toMatchObject({ status: 0, msg: '请先完成安全验证', data: { human_check: 1 } })
      expect(shop.sms.lastCodeFor(mobile)).toBeUndefined()
      const check = await checkFor('10.0.0.1')
      const right = await answerOf(check.id)
      expect((await smsFrom('10.0.0.1', mobile, { check_id: check.id, check_x: right.x + 3, check_y: right.y - 3 })).status).toBe(1)
      expect(shop.sms.lastCodeFor(mobile)).toMatch(/^\d{6}$/)
      expect((await smsFrom('10.0.0.2')).status).toBe(1)
    })

    it.each([
      ['a wrong answer', 'wrong', '安全验证未通过，请重试'],
      ['an answer on the right column but the wrong row', 'row', '安全验证未通过，请重试'],
      ['an answer from another address', 'elsewhere', '安全验证已失效，请重新验证'],
      ['an answer after it expired', 'late', '安全验证已失效，请重新验证'],
    ])('refuses %s, and the check is spent', async (_case, how, msg) => {
      await open({ smsHumanCheckAfter: 1 })
      expect((await smsFrom('10.0.0.1')).status).toBe(1)
      const check = await checkFor('10.0.0.1')
      const right = await answerOf(check.id)
      if (how === 'late') shop.clock.advance(2 * 60_000 + 1)
      const address = how === 'elsewhere' ? '10.0.0.2' : '10.0.0.1'
      const answer = { check_id: check.id, check_x: how === 'wrong' ? right.x + 20 : right.x, check_y: how === 'row' ? right.y + 20 : right.y }
      const first = await smsFrom(address, randomMobile(), answer)
      expect(first).toMatchObject({ status: 0, msg, data: { human_check: 1 } })
      const again = await smsFrom('10.0.0.1', randomMobile(), { check_id: check.id, check_x: right.x, check_y: right.y })
      expect(again.msg).toBe('安全验证已失效，请重新验证')
      expect(shop.sms.sent).toHaveLength(1)
    })

    it('is not solved by the script that read the gap off its own reply: no row given, no border of one exact colour', async () => {
      await open({ smsHumanCheckAfter: 1 })
      for (let i = 0; i < 7; i++) {
        const check = await checkFor('10.0.0.1')
        expect(check).not.toHaveProperty('piece_y')
        expect(await borderScript(check)).toBeNull()
      }
    })
  })

  describe("a number whose day strangers have spent", () => {
    /** For each human check: the shop's settings, and how the number's owner answers the check he is shown. */
    const checks: Record<string, { settings: () => Partial<Settings>; answer(check: ReplyFor<'sms/check'>, address: string): Promise<Partial<RequestFor<'sms'>>> }> = {
      builtin: {
        settings: () => ({}),
        async answer(check) {
          const right = await answerOf(check.slider!.id)
          return { check_id: check.slider!.id, check_x: right.x + 2, check_y: right.y - 1 }
        },
      },
      aliyun: {
        settings: () => ({ providers: { ...sandboxProviderSettings(), captcha: 'aliyun', aliyunCaptcha: aliyun.settings } }),
        async answer(check) {
          expect(check.aliyun).toEqual({ prefix: aliyun.settings.prefix, scene_id: aliyun.settings.sceneId, region: 'cn' })
          return { captcha_ticket: aliyun.solve() }
        },
      },
      tencent: {
        settings: () => ({ providers: { ...sandboxProviderSettings(), captcha: 'tencent', tencentCaptcha: tencent.settings } }),
        async answer(check, address) {
          expect(check.tencent).toEqual({ app_id: tencent.settings.appId })
          const solved = tencent.solve(address)
          return { captcha_ticket: solved.ticket, captcha_randstr: solved.randstr }
        },
      },
    }

    it.each(Object.keys(checks))('lets its owner, from an address that has not asked for it today, sign in after the check (%s)', async (provider) => {
      await open(checks[provider]!.settings())
      earlyInTheDay()
      const mobile = randomMobile()
      await spendTheDay(mobile)
      expect((await smsFrom('10.6.0.6', mobile)).msg).toBe('今日验证码发送次数已达上限，请明天再试')
      expect(await smsFrom('10.9.0.1', mobile)).toMatchObject({ status: 0, msg: '请先完成安全验证', data: { human_check: 1 } })
      const check = await from('10.9.0.1', 'sms/check', {})
      expect(check.data.provider).toBe(provider)
      expect((await smsFrom('10.9.0.1', mobile, { captcha_ticket: 'made-up', captcha_randstr: '@x', check_id: 'made-up', check_x: 1, check_y: 1 })).status).toBe(0)
      expect((await smsFrom('10.9.0.1', mobile, await checks[provider]!.answer(check.data, '10.9.0.1'))).status).toBe(1)
      const code = shop.sms.lastCodeFor(mobile)!
      expect((await from('10.9.0.1', 'login', { mobile, code })).status).toBe(1)
    })

    it('keeps its codes bounded: a reserve of five more, one to each address that has not asked for it and passes the check', async () => {
      await open({})
      earlyInTheDay()
      const mobile = randomMobile()
      await spendTheDay(mobile)
      for (let i = 0; i < SMS_RULES.reservePerNumberDay; i++) {
        const address = `10.8.${i}.1`
        expect((await smsFrom(address, mobile)).data).toEqual({ human_check: 1 })
        const check = (await from(address, 'sms/check', {})).data
        expect((await smsFrom(address, mobile, await checks.builtin!.answer(check, address))).status).toBe(1)
        shop.clock.advance(61_000)
        const again = (await from(address, 'sms/check', {})).data
        expect((await smsFrom(address, mobile, await checks.builtin!.answer(again, address))).msg).toBe('今日验证码发送次数已达上限，请明天再试')
      }
      const late = (await from('10.8.9.1', 'sms/check', {})).data
      expect((await smsFrom('10.8.9.1', mobile, await checks.builtin!.answer(late, '10.8.9.1'))).msg).toBe('今日验证码发送次数已达上限，请明天再试')
      expect(shop.sms.sent.filter((s) => s.mobile === mobile)).toHaveLength(SMS_RULES.perNumberDay + SMS_RULES.reservePerNumberDay)
    })
  })

  it("refuses sign-in tries past the address's hourly limit, with nothing stored but the count", async () => {
    await open({ smsPerAddressHourly: 1 })
    const mobile = randomMobile()
    expect((await smsFrom('10.0.0.1', mobile)).status).toBe(1)
    for (let i = 0; i < 3; i++) {
      expect((await from('10.0.0.1', 'login', { mobile, code: '000000' })).msg).toMatch(/^验证码错误|验证码已失效/)
    }
    const code = shop.sms.lastCodeFor(mobile)!
    const refused = await from('10.0.0.1', 'login', { mobile, code })
    expect(refused).toMatchObject({ status: 0, msg: '登录尝试过于频繁，请60分钟后再试' })
    expect(await shop.services.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()).toBeUndefined()
    expect((await from('10.0.0.2', 'login', { mobile, code })).status).toBe(1)
  })
})

describe.each(databaseKinds)('new-user gifts on %s', (kind) => {
  let shop: TestShop
  afterEach(() => shop.close())

  async function signUp(mobile: string) {
    const sent = await shop.app.inject({ method: 'POST', url: '/api/sms', headers: { 'content-type': 'application/json' }, payload: { mobile } })
    expect(sent.json()).toMatchObject({ status: 1 })
    const login = contractReply('login', await shop.app.inject({ method: 'POST', url: '/api/login', payload: { mobile, code: shop.sms.lastCodeFor(mobile) } }))
    return login.data.token
  }
  const call = async <N extends EndpointName>(name: N, token: string, body: Partial<RequestFor<N>> = {}) =>
    contractReply(name, await shop.app.inject({ method: 'POST', url: `/api/${name}`, headers: { token }, payload: body }))

  it('are handed out once per number: a new account after deleting the old one gets none', async () => {
    shop = await createTestShop({ kind, seeds })
    const mobile = randomMobile()
    const first = await signUp(mobile)
    expect((await call('index', first)).data.coupons.length).toBeGreaterThan(0)
    expect((await call('get-new', first)).status).toBe(1)
    const wheelGift = (await call('turntable/index', first)).data.rule.find((t) => t.status === 2)!
    expect((await call('turntable/get-times', first, { id: wheelGift.id })).status).toBe(1)
    expect((await call('user/del', first)).status).toBe(1)

    shop.clock.advance(61_000)
    const second = await signUp(mobile)
    const before = await snapshot(shop)
    expect((await call('index', second)).data.coupons).toEqual([])
    expect((await call('get-new', second)).msg).toBe('该手机号已领取过新人优惠劵')
    expect((await call('turntable/index', second)).data.rule.find((t) => t.id === wheelGift.id)?.status).toBe(1)
    expect((await call('turntable/get-times', second, { id: wheelGift.id })).msg).toBe('该手机号已领取过了')
    expect(await snapshot(shop)).toEqual(before)
  })
})
