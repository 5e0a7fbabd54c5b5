// A phone-sized Chromium page on the running shop, and the steps most tests share.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { expect, inject } from 'vitest'
import { SHOWN_WITHIN_MS } from './waits.js'

export const baseUrl = () => inject('baseUrl')

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found on PATH; set CHROMIUM_PATH')
}

let browser: Browser | null = null

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = null
}

/**
 * A fresh browser context at 390×844 whose waits on the page allow `SHOWN_WITHIN_MS`. Its service worker is
 * blocked unless asked for: a test of the pages then sees every request the page makes, none answered from
 * the worker's cache.
 */
export async function phoneContext(options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await (await launch()).newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', ...options })
  context.setDefaultTimeout(SHOWN_WITHIN_MS)
  return context
}

/** A fresh phone (its own storage) at 390×844, opened at `path`. */
export async function openPhone(path = '/', options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<Page> {
  const context = await phoneContext({ deviceScaleFactor: 1, hasTouch: true, isMobile: true, ...options })
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('page error:', error.message))
  await page.goto(baseUrl() + path)
  return page
}

/** The page that is on top of the stack. */
export const topPage = (page: Page) => page.locator('.page-host:not(.page-host--hidden)')

/** The newest SMS code the server printed for the number, once it is in the server's log. */
export async function smsCodeFor(mobile: string): Promise<string> {
  let code = ''
  await expect
    .poll(
      () => {
        const codes = [...readFileSync(inject('serverLog'), 'utf8').matchAll(new RegExp(`验证码 (\\d{6}) → ${mobile}`, 'g'))]
        code = codes.at(-1)?.[1] ?? ''
        return code
      },
      { timeout: SHOWN_WITHIN_MS, message: `no SMS code printed for ${mobile}` },
    )
    .not.toBe('')
  return code
}

/**
 * Resolves once the page's clock has passed `ms` after `since` (its own `Date.now()`): a tap guard set
 * at `since` lets the next tap through from then on. Returns at once when that time has already passed.
 */
export async function afterTapGuard(page: Page, since: number, ms = 1000): Promise<void> {
  await page.waitForFunction(([start, guard]) => Date.now() > start + guard, [since, ms] as const, { polling: 'raf' })
}

/** The page's own clock, to measure a tap guard from. */
export const pageNow = (page: Page) => page.evaluate(() => Date.now())

let counter = 0
/** A number no other test uses. */
export function freshMobile(): string {
  counter += 1
  return `15${String(process.pid % 100000).padStart(5, '0')}${String(counter).padStart(4, '0')}`
}

/** Signs in through the login page with the code the server printed; ends on the profile tab. */
export async function signInThroughPage(page: Page, mobile: string): Promise<void> {
  await page.goto(`${baseUrl()}/pages/login/appLogin/appLogin`)
  const login = page.locator('[data-page="/pages/login/appLogin/appLogin"]')
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByRole('button', { name: '发送验证码' }).click()
  const code = await smsCodeFor(mobile)
  await login.getByPlaceholder('请输入验证码').fill(code)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL(/tavoMine\/tavoMine/)
}

/** Posts to the API directly (for setting up what a test needs). */
export async function api<T = unknown>(name: string, body: unknown = {}, token?: string): Promise<{ status: number; msg: string; data: T }> {
  const reply = await fetch(`${baseUrl()}/api/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await reply.json()) as { status: number; msg: string; data: T }
}

/** Signs in over the API and returns the token (for tests that do not test the login page). */
export async function apiSignIn(mobile = freshMobile()): Promise<{ token: string; mobile: string }> {
  const sent = await api('sms', { mobile })
  if (sent.status !== 1) throw new Error(sent.msg)
  const login = await api<{ token: string }>('login', { mobile, code: await smsCodeFor(mobile), pid: 0, device: 'web' })
  if (login.status !== 1) throw new Error(login.msg)
  return { token: login.data.token, mobile }
}

/** Puts a token in the phone's storage, as a login would. */
export async function useToken(page: Page, token: string): Promise<void> {
  await page.evaluate((t) => window.localStorage.setItem('token', t), token)
}

/** Runs the operator's command-line tool against the test shop's database. */
export function admin(...args: string[]): string {
  return execFileSync('npx', ['tsx', 'src/cli/admin.ts', ...args], {
    cwd: new URL('../../server', import.meta.url).pathname,
    env: { ...process.env, DATA_DIR: inject('dataDir'), DATABASE_URL: '' },
    encoding: 'utf8',
  })
}
