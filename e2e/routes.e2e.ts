// Every page of the route table opens, from its own address, without a script error and without
// anything the server's Content-Security-Policy blocks; only the pages that nothing in the app opens may
// still show "页面不存在".
import { afterAll, describe, expect, it } from 'vitest'
import { apiSignIn, closeBrowser, phoneContext, baseUrl } from './support/phone.js'
import { TEST_WITHIN_MS } from './support/waits.js'
import { RouteTable } from '../app/src/shell/route-table.js'
import { ROUTE_QUERIES } from './support/routes.js'

afterAll(closeBrowser)

/** Pages no control of the app opens, left unbuilt on purpose. */
const UNBUILT = new Set(['/pages/tavoIndex/climb/climb', '/packagePlay/climbList/climbList'])

describe('every page of the route table', () => {
  it('opens without a script error or a breach of the Content-Security-Policy', async () => {
    const { token } = await apiSignIn()
    const context = await phoneContext()
    // only the shop answers: an outside address (the web view's) fails at once instead of holding the
    // network busy
    await context.route((url) => url.origin !== new URL(baseUrl()).origin, (route) => route.abort())
    await context.addInitScript((t) => {
      if (window.top === window) window.localStorage.setItem('token', t)
    }, token)
    // what the policy blocks is reported to the page as an event, and by Chromium on the console
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) =>
        console.error(`Content Security Policy violation: ${event.violatedDirective} blocked ${event.blockedURI || 'inline'}`),
      )
    })
    const page = await context.newPage()
    const problems: string[] = []
    let current = ''
    page.on('pageerror', (error) => problems.push(`${current}: ${error.message}`))
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) problems.push(`${current}: ${message.text()}`)
    })
    for (const route of RouteTable) {
      current = route.path
      const reply = await page.goto(baseUrl() + route.path + (ROUTE_QUERIES[route.path] ?? ''))
      if (!reply?.headers()['content-security-policy']?.includes("frame-ancestors 'none'")) problems.push(`${route.path}: served without the policy`)
      // the page is drawn (a page of the lazily loaded chunk only once the chunk is in), and the network
      // has gone quiet after what it asked of the server, so a fault in handling a reply shows under it
      await page.locator('.page-host > *').first().waitFor()
      await page.waitForLoadState('networkidle')
      const notFound = await page.getByText('页面不存在').isVisible()
      if (notFound !== UNBUILT.has(route.path)) problems.push(`${route.path}: ${notFound ? 'shows 页面不存在' : 'is built but listed as unbuilt'}`)
    }
    await context.close()
    expect(problems).toEqual([])
  }, 4 * TEST_WITHIN_MS)
})
