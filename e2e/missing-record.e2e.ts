// A link to an order that does not exist, in a real browser against the real server: the page says so in
// place of an empty page, and its 返回 leads on (home, since nothing lies beneath a page opened by link).
import { afterAll, describe, expect, it } from 'vitest'
import { apiSignIn, baseUrl, closeBrowser, openPhone, topPage, useToken } from './support/phone.js'

afterAll(closeBrowser)

describe('a record that is not there', () => {
  it('an order that does not exist shows why with the way back, which leads home', async () => {
    const { token } = await apiSignIn()
    const page = await openPhone('/pages/tavoMine/rule/rule?type=yhxy')
    await useToken(page, token)
    await page.goto(`${baseUrl()}/pages/tavoMine/order/orderDetail/orderDetail?id=987654321`)

    const alert = topPage(page).getByRole('alert')
    await alert.getByText('订单不存在').waitFor()
    expect(await topPage(page).getByText('订单编号').count()).toBe(0)

    await alert.getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/tavoIndex\/tavoIndex/)
    await page.locator('[data-page="/pages/tavoIndex/tavoIndex"]:not(.page-host--hidden)').waitFor()
    await page.context().close()
  })
})
