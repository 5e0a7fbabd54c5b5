// The app and the operator console built to fetch their files from a CDN (ASSET_BASE_URL), index.html still
// from the shop. The CDN here is the shop itself under another origin (localhost beside 127.0.0.1), as a pull
// CDN mirrors the shop's paths: every script, style and font comes from there within the page's policy, and the
// service worker's precache holds them, so the app opens offline as it does without a CDN.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, openSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, freePort, waitForServer } from './support/global-setup'
import { closeBrowser, phoneContext, topPage } from './support/phone'
import { SHOWN_WITHIN_MS } from './support/waits'

const work = mkdtempSync(join(tmpdir(), 'jovlin-e2e-cdn-'))
let shop: ChildProcess
let page: string
let cdn: string

beforeAll(async () => {
  const port = await freePort()
  page = `http://127.0.0.1:${port}`
  cdn = `http://localhost:${port}`
  const env = { ASSET_BASE_URL: cdn }
  const appDist = build('app', 'APP_OUT_DIR', join(work, 'app'), env)
  const adminDist = build('admin', 'ADMIN_OUT_DIR', join(work, 'admin'), env)
  const log = join(work, 'server.log')
  shop = spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: resolve(import.meta.dirname, '../server'),
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: join(work, 'data'), APP_DIST: appDist, ADMIN_DIST: adminDist, DATABASE_URL: '', SMS_PROVIDER: 'console', ...env },
    stdio: ['ignore', openSync(log, 'a'), openSync(log, 'a')],
    detached: true,
  })
  await waitForServer(page, log, shop)
})

afterAll(async () => {
  await closeBrowser()
  const exited = shop.exitCode !== null ? Promise.resolve() : new Promise((r) => shop.once('exit', r))
  if (shop.pid) process.kill(-shop.pid, 'SIGTERM')
  await exited
  rmSync(work, { recursive: true, force: true })
})

/** The origins each kind of file the page fetched came from, and what the page's policy refused. */
function watch(tab: Page) {
  const origins: Record<string, Set<string>> = {}
  const refused: string[] = []
  tab.on('request', (request) => {
    const kind = request.resourceType()
    ;(origins[kind] ??= new Set()).add(new URL(request.url()).origin)
  })
  tab.on('console', (message) => {
    if (/Content Security Policy|CORS/i.test(message.text())) refused.push(message.text())
  })
  return { origins, refused }
}

describe('the built files from a CDN', () => {
  it('the app: index.html from the shop, every script, style and font from the CDN, and the shell opens from the cache offline', async () => {
    const context = await phoneContext({ serviceWorkers: 'allow', isMobile: true, hasTouch: true })
    const tab = await context.newPage()
    const seen = watch(tab)
    await tab.goto(`${page}/`)
    await topPage(tab).locator('.box-card').first().waitFor()
    expect([...seen.origins.document!]).toEqual([page])
    expect([...seen.origins.script!]).toEqual([cdn])
    for (const kind of ['stylesheet', 'font']) expect([...(seen.origins[kind] ?? [cdn])]).toEqual([cdn])
    expect(seen.refused).toEqual([])

    const workerState = () => tab.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none')
    await expect.poll(workerState, { timeout: SHOWN_WITHIN_MS }).toBe('activated')
    await tab.reload()
    await expect.poll(() => tab.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    await context.setOffline(true)
    await tab.reload()
    await tab.getByRole('alertdialog', { name: '网络已断开' }).waitFor()
    expect(seen.refused).toEqual([])
    await context.close()
  })

  it('the console: its sign-in page from the shop, its files from the CDN', async () => {
    const context = await phoneContext({ viewport: { width: 1280, height: 800 } })
    const tab = await context.newPage()
    const seen = watch(tab)
    await tab.goto(`${page}/admin/`)
    await tab.getByLabel('账号').waitFor()
    expect([...seen.origins.document!]).toEqual([page])
    expect([...seen.origins.script!]).toEqual([cdn])
    expect([...(seen.origins.stylesheet ?? [cdn])]).toEqual([cdn])
    expect(seen.refused).toEqual([])
    await context.close()
  })
})
