// A page whose code cannot be fetched: with no network and no cached copy its frame says 加载失败 with 重试
// (and a way back) instead of staying blank; and a new build deployed while the app is open, which took
// the old build's pages away, is loaded once in place of the page that could not be.
import { afterAll, describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { baseUrl, closeBrowser, phoneContext, topPage } from './support/phone'

afterAll(closeBrowser)

const phone = () => phoneContext({ deviceScaleFactor: 1, hasTouch: true, isMobile: true }).then((context) => context.newPage())

describe('a page whose code cannot load', () => {
  it('shows its frame with 加载失败, 重试 and a way back, and the page once 重试 fetches it', async () => {
    const page = await phone()
    let reachable = false
    await page.route('**/assets/rule-*.js', (route) => (reachable ? route.continue() : route.abort('internetdisconnected')))
    await page.goto(`${baseUrl()}/pages/tavoMine/rule/rule?type=yhxy&title=${encodeURIComponent('用户协议')}`)
    const rule = page.locator('[data-page="/pages/tavoMine/rule/rule"]')
    await rule.getByText('加载失败').waitFor()
    expect(await rule.getByRole('button', { name: '返回' }).count()).toBeGreaterThan(0)

    reachable = true
    await rule.getByRole('button', { name: '重试' }).click()
    await rule.getByText('用户协议').waitFor()
    expect(await rule.getByText('加载失败').count()).toBe(0)
    await page.context().close()
  })

  it('reloads once to a new build deployed under the open app when a page of the old one is gone', async () => {
    const page = await phone()
    let deployed = false
    let documentsSinceDeploy = 0
    // The new build's index.html: the same files under an entry address of its own. The old build's
    // profile page is not on the server from the deploy on; the new build has it.
    const newIndex = async (route: Route) => {
      const html = await (await route.fetch()).text()
      return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html.replace(/(<script\b[^>]*\bsrc="[^"]+)"/, '$1?build=2"') })
    }
    await page.route('**/*', (route) => {
      const request = route.request()
      const path = new URL(request.url()).pathname
      if (deployed && request.isNavigationRequest()) {
        documentsSinceDeploy += 1
        return newIndex(route)
      }
      if (deployed && path === '/index.html') return newIndex(route)
      if (/^\/assets\/tavoMine-[^/]+\.js$/.test(path) && documentsSinceDeploy === 0) return route.fulfill({ status: 404, body: '' })
      return route.continue()
    })
    await page.goto(`${baseUrl()}/`)
    await topPage(page).locator('.box-card').first().waitFor()
    // the new user's coupons, offered with the home data (so shown by now), are put aside
    const offer = page.locator('.van-overlay:visible')
    if ((await offer.count()) > 0) {
      await offer.click({ position: { x: 10, y: 10 } })
      await expect.poll(() => offer.count()).toBe(0)
    }

    deployed = true
    await topPage(page).getByRole('button', { name: '我的' }).click()
    const mine = page.locator('[data-page="/pages/tavoMine/tavoMine"]')
    await mine.getByText('我的地址').waitFor()
    expect(documentsSinceDeploy).toBe(1)
    expect(await page.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src'))).toMatch(/\?build=2$/)
    await page.context().close()
  })
})
