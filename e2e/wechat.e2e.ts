// Paying where the buyers open the shop, against local fakes of WeChat Pay, Alipay and the official
// account. Inside WeChat (its user agent, and a stand-in WeixinJSBridge that checks paySign with the test
// merchant key and wx.config's signature with the fake's ticket): a new buyer's first WeChat Pay goes
// through the silent authorisation and back to the open sheet, the JSAPI cashier, the notification and
// the prizes; Alipay shows the guide to the browser; a draw page's share card carries the sharer's pid.
// In a phone's browser both web cashiers come back to the result page, which shows the prizes once paid.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { startFakeAlipay, type FakeAlipay } from '../server/test/fakes/alipay-gateway.js'
import { fakeVisitor, startFakeWechatMp, type FakeWechatMp } from '../server/test/fakes/wechat-mp.js'
import { startFakeWechatPay, type FakeWechatPay } from '../server/test/fakes/wechat-pay-gateway.js'
import { closeBrowser, phoneContext } from './support/phone.js'
import { SHOWN_WITHIN_MS } from './support/waits.js'

const WECHAT_UA =
  'Mozilla/5.0 (Linux; Android 13; V2055A) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0 Mobile Safari/537.36 XWEB/1160065 MMWEBSDK/20231202 MicroMessenger/8.0.47.2560(0x28002F35) WeChat/arm64 Weixin NetType/WIFI Language/zh_CN ABI/arm64'
const PHONE_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0 Mobile Safari/537.36'
const ARENA = '[data-page="/packagePlay/leitai/leitai"]'

let alipay: FakeAlipay
let wechat: FakeWechatPay
let mp: FakeWechatMp
let shop: ChildProcess
let origin = ''
let work = ''
let serverLog = ''

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer()
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))))
    })
  })
}

beforeAll(async () => {
  ;[alipay, wechat, mp] = await Promise.all([startFakeAlipay(), startFakeWechatPay(), startFakeWechatMp()])
  const port = await freePort()
  origin = `http://127.0.0.1:${port}`
  work = mkdtempSync(join(tmpdir(), 'jovlin-wechat-e2e-'))
  serverLog = join(work, 'server.log')
  const out = openSync(serverLog, 'a')
  shop = spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: resolve(import.meta.dirname, '../server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: join(work, 'data'),
      APP_DIST: inject('appDist'),
      ADMIN_DIST: join(work, 'no-console'),
      DATABASE_URL: '',
      SMS_PROVIDER: 'console',
      REAL_NAME_BEFORE_PURCHASE: '0',
      SMS_PER_ADDRESS_HOURLY: '0',
      SMS_HUMAN_CHECK_AFTER: '0',
      GUEST_REQUESTS_PER_MINUTE: '0',
      USER_REQUESTS_PER_MINUTE: '0',
      PUBLIC_URL: origin,
      PAYMENT_PROVIDER: 'wechat,alipay',
      ALIPAY_APP_ID: alipay.appId,
      ALIPAY_PRIVATE_KEY: alipay.app.privateKey,
      ALIPAY_PUBLIC_KEY: alipay.alipay.publicKey,
      ALIPAY_GATEWAY: alipay.gateway,
      ALIPAY_SELLER_ID: alipay.sellerId,
      WECHATPAY_MCHID: wechat.mchid,
      WECHATPAY_APPID: wechat.appid,
      WECHATPAY_SERIAL: wechat.merchantSerial,
      WECHATPAY_PRIVATE_KEY: wechat.merchant.privateKey,
      WECHATPAY_PLATFORM_PUBLIC_KEY: wechat.platform.publicKey,
      WECHATPAY_PLATFORM_SERIAL: wechat.platformSerial,
      WECHATPAY_APIV3_KEY: wechat.apiV3Key,
      WECHATPAY_GATEWAY: wechat.gateway,
      WECHAT_MP_APPID: mp.appId,
      WECHAT_MP_SECRET: mp.secret,
      WECHAT_MP_GATEWAY: mp.origin,
      WECHAT_OAUTH_ORIGIN: mp.origin,
      WECHAT_LOGIN: '1',
    },
    stdio: ['ignore', out, out],
    detached: true,
  })
  const started = Date.now()
  for (;;) {
    if (shop.exitCode !== null) throw new Error(`shop exited:\n${readFileSync(serverLog, 'utf8')}`)
    const up = await fetch(`${origin}/api/version`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }).then((r) => r.ok, () => false)
    if (up) break
    if (Date.now() - started > SHOWN_WITHIN_MS) throw new Error(`shop did not start:\n${readFileSync(serverLog, 'utf8')}`)
    await new Promise((r) => setTimeout(r, 200))
  }
})

afterAll(async () => {
  await closeBrowser()
  const exited = shop.exitCode !== null ? Promise.resolve() : new Promise((r) => shop.once('exit', r))
  if (shop.pid) process.kill(-shop.pid, 'SIGTERM')
  await exited
  await Promise.all([alipay.close(), wechat.close(), mp.close()])
  rmSync(work, { recursive: true, force: true })
})

async function api<T>(name: string, body: unknown = {}, token?: string): Promise<{ status: number; msg: string; data: T }> {
  const reply = await fetch(`${origin}/api/${name}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { token } : {}) }, body: JSON.stringify(body) })
  return (await reply.json()) as { status: number; msg: string; data: T }
}

let counter = 0
const freshNumber = () => `16${String(process.pid % 100000).padStart(5, '0')}${String(++counter).padStart(4, '0')}`

/** The newest code the shop printed for the number. */
async function printedCode(mobile: string): Promise<string> {
  let code = ''
  await expect
    .poll(() => (code = [...readFileSync(serverLog, 'utf8').matchAll(new RegExp(`验证码 (\\d{6}) → ${mobile}`, 'g'))].at(-1)?.[1] ?? ''))
    .not.toBe('')
  return code
}

/** A new buyer signed in over the API with the code the shop printed. */
async function newBuyer(): Promise<{ token: string; id: number }> {
  const mobile = freshNumber()
  await api('sms', { mobile })
  const code = await printedCode(mobile)
  const login = await api<{ token: string }>('login', { mobile, code, pid: 0, device: 'web' })
  await api('get-new', {}, login.data.token)
  const user = await api<{ id: number }>('user', {}, login.data.token)
  return { token: login.data.token, id: user.data.id }
}

const notifyShop = (notification: { body: string; headers?: Record<string, string> }, channel: 'wechat' | 'alipay') =>
  fetch(`${origin}/api/pay/notify/${channel}`, {
    method: 'POST',
    headers: { 'content-type': channel === 'wechat' ? 'application/json' : 'application/x-www-form-urlencoded; charset=utf-8', ...notification.headers },
    body: notification.body,
  })

interface ShareCard {
  title: string
  desc: string
  link: string
  imgUrl: string
}

/**
 * A phone inside WeChat: its user agent, and the bridge WeChat's browser puts in every page. The bridge
 * checks wx.config's signature against the fake's ticket, keeps the share cards set, and takes a JSAPI
 * payment only with a paySign that verifies with the merchant's key; the buyer then pays and WeChat Pay
 * notifies the shop.
 */
async function wechatPhone(token: string) {
  const context = await phoneContext({ userAgent: WECHAT_UA, deviceScaleFactor: 1, hasTouch: true, isMobile: true })
  const seen = { configs: [] as boolean[], cards: [] as ShareCard[], payments: 0 }
  await context.exposeBinding('__wxBridge', async (_source, name: string, params: Record<string, string>, pageUrl: string) => {
    if (name === 'preVerifyJSAPI') {
      const ok = params.verifyAppId === mp.appId && mp.verifyJsConfig(pageUrl, { timestamp: params.verifyTimestamp!, nonceStr: params.verifyNonceStr!, signature: params.verifySignature! })
      seen.configs.push(ok)
      return { err_msg: ok ? 'config:ok' : 'config:invalid signature' }
    }
    if (name === 'updateAppMessageShareData' || name === 'updateTimelineShareData') {
      seen.cards.push({ title: params.title!, desc: params.desc ?? '', link: params.link!, imgUrl: params.imgUrl! })
      return { err_msg: `${name}:ok` }
    }
    if (name === 'getBrandWCPayRequest') {
      const order = wechat.open(JSON.stringify(params))
      seen.payments += 1
      const answer = await notifyShop(wechat.pay(order.outTradeNo), 'wechat')
      return { err_msg: answer.ok ? 'get_brand_wcpay_request:ok' : 'get_brand_wcpay_request:fail' }
    }
    return { err_msg: `${name}:ok` }
  })
  await context.addInitScript(() => {
    const call = (window as unknown as { __wxBridge: (n: string, p: unknown, u: string) => Promise<unknown> }).__wxBridge
    ;(window as unknown as { WeixinJSBridge: unknown }).WeixinJSBridge = {
      invoke: (name: string, params: unknown, callback: (answer: unknown) => void) => void call(name, params, location.href.split('#')[0]!).then(callback),
      on: () => {},
      call: () => {},
    }
  })
  if (token) await context.addInitScript((t) => window.localStorage.setItem('token', t), token)
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('page error:', error.message))
  return { context, page, seen }
}

async function phoneBrowser(token: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext({ userAgent: PHONE_UA, deviceScaleFactor: 1, hasTouch: true, isMobile: true })
  await context.addInitScript((t) => window.localStorage.setItem('token', t), token)
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('page error:', error.message))
  return { context, page }
}

async function firstArenaSeries(): Promise<number> {
  const boxes = await api<{ data: { id: number }[] }>('box/list', { page: 1, box_type: 1 })
  return boxes.data.data[0]!.id
}

async function openArena(page: Page, series: number, extra = '') {
  await page.goto(`${origin}/packagePlay/leitai/leitai?id=${series}&title=擂台赏&type=1${extra}`)
  await page.locator(`${ARENA} .arena__badge`).waitFor()
}

const sheet = (page: Page) => page.locator(`${ARENA} .pay-pop__sheet`)

/** The prizes the result popup shows, as name → quantity. */
async function shownPrizes(page: Page): Promise<Record<string, number>> {
  await page.locator('.obtain-pop__cell').first().waitFor()
  const cells = await page.locator('.obtain-pop__cell').evaluateAll((cs) =>
    cs.map((c) => [c.querySelector('.obtain-pop__name')!.textContent!, Number(c.querySelector('.obtain-pop__num')!.textContent)]),
  )
  return Object.fromEntries(cells)
}

async function bagHolds(token: string): Promise<Record<string, number>> {
  const bag = await api<{ list: { data: { title: string; num: number }[] } }>('bag', { page: 1, type: 0 }, token)
  return Object.fromEntries(bag.data.list.data.map((item) => [item.title, item.num]))
}

describe('inside WeChat', () => {
  it('a new buyer pays a draw with WeChat Pay: authorisation, back to the open sheet, the JSAPI cashier, the notification, the prizes', async () => {
    const buyer = await newBuyer()
    const { context, page, seen } = await wechatPhone(buyer.token)
    const series = await firstArenaSeries()
    await openArena(page, series)
    await page.locator(ARENA).getByRole('button', { name: '抽一发' }).click()
    await expect.poll(() => sheet(page).locator('.pay-pop__row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-method')))).toEqual(['balance', 'coin', 'wxpay', 'alipay'])
    await sheet(page).locator('[data-method="wxpay"]').click()
    const bound = page.waitForResponse((r) => r.url().endsWith('/api/wechat/payer'))
    await sheet(page).getByRole('button', { name: '立即支付' }).click()

    // through WeChat's silent authorisation and back: the same page, its sheet open again with WeChat Pay chosen
    expect(await (await bound).json()).toMatchObject({ status: 1, data: { bound: 1 } })
    expect(new URL(page.url()).pathname).toBe('/packagePlay/leitai/leitai')
    await sheet(page).waitFor()
    await expect.poll(() => sheet(page).locator('[data-method="wxpay"]').getAttribute('aria-pressed')).toBe('true')
    await expect.poll(() => sheet(page).locator('.pay-pop__total').textContent()).toBe('总金额：9.9 元')
    expect(page.url()).not.toContain('state=')
    expect(seen.payments).toBe(0)
    await sheet(page).getByRole('button', { name: '立即支付' }).click()

    const shown = await shownPrizes(page)
    expect(Object.values(shown)).toEqual([1])
    expect(seen.payments).toBe(1)
    expect(await bagHolds(buyer.token)).toEqual(shown)
    // the openid stays on the server
    expect(JSON.stringify((await api('user', {}, buyer.token)).data)).not.toContain(mp.visitor.openid)
    await context.close()
  })

  it('Alipay shows the guide to open the shop in the browser, and nothing is bought', async () => {
    const buyer = await newBuyer()
    const { context, page } = await wechatPhone(buyer.token)
    await openArena(page, await firstArenaSeries())
    await page.locator(ARENA).getByRole('button', { name: '抽一发' }).click()
    await sheet(page).locator('[data-method="alipay"]').click()
    await sheet(page).getByRole('button', { name: '立即支付' }).click()
    const guide = page.getByRole('dialog', { name: '在浏览器中打开' })
    await expect.poll(() => guide.textContent()).toContain('请点击右上角…在浏览器中打开')
    expect(await sheet(page).isVisible()).toBe(true)
    expect(await bagHolds(buyer.token)).toEqual({})
    await guide.getByRole('button', { name: '我知道了' }).click()
    await expect.poll(() => guide.count()).toBe(0)
    await context.close()
  })
})

describe('share cards inside WeChat', () => {
  it('a draw page sets its card through the signed wx.config, its link carrying the sharer\'s pid; 分享 shows the way to WeChat\'s menu', async () => {
    const sharer = await newBuyer()
    const { context, page, seen } = await wechatPhone(sharer.token)
    const series = await firstArenaSeries()
    await openArena(page, series)
    await expect.poll(() => seen.cards.find((c) => c.link.includes(`pid=${sharer.id}`))).toBeTruthy()
    expect(seen.configs.length).toBeGreaterThan(0)
    expect(seen.configs.every(Boolean)).toBe(true)
    const card = seen.cards.find((c) => c.link.includes(`pid=${sharer.id}`))!
    expect(card).toMatchObject({ title: '擂台赏，快来领取好礼！', imgUrl: expect.stringMatching(new RegExp(`^${origin}/`)) })
    const link = new URL(card.link)
    expect(link.origin + link.pathname).toBe(`${origin}/packagePlay/leitai/leitai`)
    expect(Object.fromEntries(link.searchParams)).toMatchObject({ pid: String(sharer.id), id: String(series) })

    await page.locator(ARENA).getByRole('button', { name: '分享' }).click()
    await expect.poll(() => page.getByRole('dialog', { name: '分享给朋友' }).textContent()).toContain('请点击右上角…发送给朋友')
    await context.close()

    // a friend opening the card keeps the sharer as his inviter
    const friend = await wechatPhone('')
    await friend.page.goto(card.link)
    await friend.page.locator(`${ARENA} .arena__badge`).waitFor()
    expect(await friend.page.evaluate(() => window.localStorage.getItem('pid'))).toBe(String(sharer.id))
    await friend.context.close()
  })
})

describe('signing in with WeChat', () => {
  it('微信登录 makes an account without a number; a purchase leads through the 302 dialog to binding one by its SMS code', async () => {
    mp.visitor = fakeVisitor('阿星')
    const { context, page } = await wechatPhone('')
    await page.goto(`${origin}/pages/login/appLogin/appLogin`)
    await page.getByRole('button', { name: '微信登录' }).click()
    const screen = page.locator('[data-page="/pages/login/wxLogin/wxLogin"]')
    await screen.locator('.wx-login__agree').click()
    await screen.getByRole('button', { name: '授权登录' }).click()
    await page.waitForURL(/tavoMine\/tavoMine/)
    const token = (await page.evaluate(() => window.localStorage.getItem('token')))!
    expect((await api<{ nick_name: string; mobile: string }>('user', {}, token)).data).toMatchObject({ nick_name: '阿星', mobile: '' })

    await openArena(page, await firstArenaSeries())
    await page.locator(ARENA).getByRole('button', { name: '抽一发' }).click()
    await sheet(page).locator('[data-method="balance"]').click()
    await sheet(page).getByRole('button', { name: '立即支付' }).click()
    await page.getByText('请绑定手机号后操作').waitFor()
    await page.getByRole('button', { name: '前往' }).click()
    const bind = page.locator('[data-page="/pages/login/bindMobile/bindMobile"]')
    const mobile = freshNumber()
    await bind.getByPlaceholder('请输入手机号').fill(mobile)
    await bind.getByRole('button', { name: '发送验证码' }).click()
    await bind.getByPlaceholder('请输入验证码').fill(await printedCode(mobile))
    await bind.getByRole('button', { name: '绑定', exact: true }).click()
    await expect.poll(() => page.locator('.page-host:not(.page-host--hidden)').getAttribute('data-page')).toBe('/packagePlay/leitai/leitai')
    expect((await api<{ mobile: string }>('user', {}, token)).data.mobile).toBe(`${mobile.slice(0, 3)}****${mobile.slice(7)}`)
    await context.close()
  })
})

describe('in a phone browser', () => {
  it.each([
    ['Alipay\'s mobile-web cashier', 'alipay', (): string => `${alipay.gateway}**`],
    ['WeChat Pay\'s H5 cashier', 'wxpay', (): string => 'https://wx.tenpay.com/**'],
  ] as const)('%s comes back to the result page, which shows the prizes once the notification settled the draw', async (_case, method, cashierAt) => {
    const buyer = await newBuyer()
    const { context, page } = await phoneBrowser(buyer.token)
    // the channel's cashier: the buyer pays, the channel notifies the shop, and sends the browser back
    await page.route(cashierAt(), async (route) => {
      const address = route.request().url()
      if (method === 'alipay') {
        const trade = alipay.open(address)
        await notifyShop({ body: alipay.pay(trade.outTradeNo) }, 'alipay')
        const back = new URL(address).searchParams.get('return_url')!
        await route.fulfill({ status: 302, headers: { location: back } })
      } else {
        const order = wechat.open(address.replace(/&redirect_url=.*$/, ''))
        await notifyShop(wechat.pay(order.outTradeNo), 'wechat')
        await route.fulfill({ status: 302, headers: { location: new URL(address).searchParams.get('redirect_url')! } })
      }
    })
    await openArena(page, await firstArenaSeries())
    await page.locator(ARENA).getByRole('button', { name: '抽一发' }).click()
    await sheet(page).locator(`[data-method="${method}"]`).click()
    await sheet(page).getByRole('button', { name: '立即支付' }).click()

    await page.waitForURL((url) => url.pathname === '/pages/payResult/payResult')
    const result = page.locator('[data-page="/pages/payResult/payResult"]')
    await expect.poll(() => result.getByRole('status').getAttribute('data-state')).toBe('paid')
    const shown = await shownPrizes(page)
    expect(Object.values(shown)).toEqual([1])
    expect(await bagHolds(buyer.token)).toEqual(shown)
    await context.close()
  })
})
