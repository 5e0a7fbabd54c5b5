// The installable app: its manifest and icons, and the shell working from the service worker's cache
// when the network is gone; the other pages from it once they were fetched.
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { baseUrl, closeBrowser, openPhone, topPage } from './support/phone'
import { SHOWN_WITHIN_MS } from './support/waits'

afterAll(closeBrowser)

/** The home page opened on a fresh phone, once its service worker is active and in charge of the page. */
async function homeWithWorker(): Promise<{ page: Page; scripts: string[] }> {
  const page = await openPhone('/', { serviceWorkers: 'allow' })
  const scripts: string[] = []
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
  })
  await topPage(page).locator('.box-card').first().waitFor()
  const workerState = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none')
  await expect.poll(workerState, { timeout: SHOWN_WITHIN_MS }).toBe('activated')
  // the first visit's page is the worker's from its install on, no reload needed
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  return { page, scripts }
}

/** Whether the worker's caches hold a file whose name starts with `name-` (a page's chunk). */
const cachedFile = (page: Page, name: string) =>
  page.evaluate(async (prefix) => {
    for (const key of await caches.keys()) {
      for (const request of await (await caches.open(key)).keys()) if (new URL(request.url).pathname.startsWith(prefix)) return true
    }
    return false
  }, `/assets/${name}-`)

describe('installable app', () => {
  it('names a web app manifest whose icons are served pictures, a maskable one among them', async () => {
    const html = await (await fetch(`${baseUrl()}/`)).text()
    const href = /<link rel="manifest" href="([^"]+)"/.exec(html)?.[1]
    expect(href).toBeTruthy()
    const manifest = (await (await fetch(`${baseUrl()}${href}`)).json()) as { display: string; start_url: string; icons: { src: string; purpose?: string }[] }
    expect(manifest).toMatchObject({ display: 'standalone', start_url: '/' })
    expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true)
    for (const icon of manifest.icons) {
      const reply = await fetch(new URL(icon.src, baseUrl()))
      expect([icon.src, reply.status, reply.headers.get('content-type')]).toEqual([icon.src, 200, 'image/png'])
    }
  })

  it('opens from the cache without a network, shows the offline screen with a retry, and loads the page once back online', async () => {
    const page = await openPhone('/', { serviceWorkers: 'allow' })
    await topPage(page).locator('.box-card').first().waitFor()
    // the worker has the shell in its cache once it is active (installing fetches every file of the shell)
    const workerState = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none')
    await expect.poll(workerState, { timeout: SHOWN_WITHIN_MS }).toBe('activated')
    // the worker takes the page over from its next load on
    await page.reload()
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

    await page.context().setOffline(true)
    await page.reload()
    const offline = page.getByRole('alertdialog', { name: '网络已断开' })
    await offline.waitFor()
    await offline.getByRole('button', { name: '重试' }).click()
    await expect.poll(() => offline.getByRole('button', { name: '重试' }).isEnabled()).toBe(true)
    await expect.poll(() => offline.isVisible()).toBe(true)

    // the first request after the network returns still fails (as when the browser's online event comes
    // before requests get through again): the screen leaves by itself all the same, with no second tap
    let failedOnce = false
    await page.route('**/api/version', (route) => {
      if (failedOnce) return route.continue()
      failedOnce = true
      return route.abort('internetdisconnected')
    })
    await page.context().setOffline(false)
    await topPage(page).locator('.box-card').first().waitFor()
    expect(failedOnce).toBe(true)
    await expect.poll(() => offline.count()).toBe(0)
    await page.context().close()
  })

  it('a page visited once opens offline; one never visited shows 加载失败 with 重试 and opens once the network is back', async () => {
    const { page } = await homeWithWorker()
    const rule = `${baseUrl()}/pages/tavoMine/rule/rule?type=yhxy&title=${encodeURIComponent('用户协议')}`
    await page.goto(rule)
    const rulePage = page.locator('[data-page="/pages/tavoMine/rule/rule"]')
    await rulePage.getByText('用户协议').first().waitFor()

    await page.context().setOffline(true)
    await page.goto(rule)
    await page.getByRole('alertdialog', { name: '网络已断开' }).waitFor()
    await rulePage.getByText('用户协议').first().waitFor()
    // its code came from the cache (the agreement's own text, which the server gives, may fail to load)
    expect(await rulePage.locator('.page-chunk-failed').count()).toBe(0)

    // the settings page was never opened, so its code is nowhere on the phone
    await page.goto(`${baseUrl()}/pages/tavoMine/set/set`)
    const settings = page.locator('[data-page="/pages/tavoMine/set/set"]')
    const failed = settings.locator('.page-chunk-failed')
    await failed.getByText('加载失败').waitFor()
    expect(await failed.getByRole('button', { name: '重试' }).count()).toBe(1)

    await page.context().setOffline(false)
    await expect.poll(() => page.getByRole('alertdialog', { name: '网络已断开' }).count()).toBe(0)
    // back online the page in view loads what it could not (or its 重试 does, when that comes first)
    if (await failed.getByRole('button', { name: '重试' }).isVisible()) await failed.getByRole('button', { name: '重试' }).click().catch(() => undefined)
    await settings.getByText('用户协议').waitFor()
    expect(await failed.count()).toBe(0)
    await page.context().close()
  })

  it('fetches the pages the home page opens only after the first touch, and keeps them: they open offline', async () => {
    const { page, scripts } = await homeWithWorker()
    // loaded and idle, with the worker in charge: still nothing of the other pages
    expect(scripts.filter((path) => /^\/assets\/tavoMine-/.test(path))).toEqual([])
    expect(await cachedFile(page, 'tavoMine')).toBe(false)

    await page.mouse.move(195, 400)
    await page.mouse.wheel(0, 200)
    await expect.poll(() => cachedFile(page, 'tavoMine'), { timeout: SHOWN_WITHIN_MS }).toBe(true)

    // offline the offline screen covers the app; the page opens behind it from the address
    await page.context().setOffline(true)
    await page.goto(`${baseUrl()}/pages/tavoMine/tavoMine`)
    await page.getByRole('alertdialog', { name: '网络已断开' }).waitFor()
    const mine = page.locator('[data-page="/pages/tavoMine/tavoMine"]')
    await mine.getByText('我的地址').waitFor()
    expect(await mine.locator('.page-chunk-failed').count()).toBe(0)
    await page.context().close()
  })
})
