// Every page of the route table opens, from its own address, without a script error; only the pages
// that nothing in the app opens may still show "页面不存在".
import { afterAll, describe, expect, it } from 'vitest'
import { apiSignIn, closeBrowser, launch, baseUrl } from './support/phone.js'
import { RouteTable } from '../app/src/shell/route-table.js'

afterAll(closeBrowser)

/** Pages no control of the app opens, left unbuilt on purpose. */
const UNBUILT = new Set(['/pages/tavoIndex/climb/climb', '/packagePlay/climbList/climbList'])

/** A plausible query for pages that need one. */
const QUERIES: Record<string, string> = {
  '/pages/tavoMine/rule/rule': '?type=yhxy&title=用户协议',
  '/pages/webview/webview': '?url=https://example.com/',
  '/packagePlay/leitai/leitai': '?id=1&title=擂台赏&type=1',
  '/packagePlay/diggings/diggings': '?id=5&title=一番赏&type=2',
  '/packagePlay/huanxiang/huanxiang': '?id=1',
  '/pages/tavoShop/shopDetail/shopDetail': '?id=1',
  '/pages/tavoShop/payDetail/payDetail': '?id=1',
}

describe('every page of the route table', () => {
  it('opens without a script error', async () => {
    const { token } = await apiSignIn()
    const context = await (await launch()).newContext({ viewport: { width: 390, height: 844 } })
    await context.addInitScript((t) => {
      if (window.top === window) window.localStorage.setItem('token', t)
    }, token)
    const page = await context.newPage()
    const problems: string[] = []
    let current = ''
    page.on('pageerror', (error) => problems.push(`${current}: ${error.message}`))
    for (const route of RouteTable) {
      current = route.path
      await page.goto(baseUrl() + route.path + (QUERIES[route.path] ?? ''))
      await page.locator('.page-host').first().waitFor()
      await page.waitForTimeout(300)
      const notFound = await page.getByText('页面不存在').isVisible()
      if (notFound !== UNBUILT.has(route.path)) problems.push(`${route.path}: ${notFound ? 'shows 页面不存在' : 'is built but listed as unbuilt'}`)
    }
    await context.close()
    expect(problems).toEqual([])
  }, 240_000)
})
