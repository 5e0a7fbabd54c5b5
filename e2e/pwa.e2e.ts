// The installable app: its manifest and icons, and the shell working from the service worker's cache
// when the network is gone.
import { afterAll, describe, expect, it } from 'vitest'
import { baseUrl, closeBrowser, openPhone, topPage } from './support/phone'
import { SHOWN_WITHIN_MS } from './support/waits'

afterAll(closeBrowser)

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
})
