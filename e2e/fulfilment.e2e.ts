// The end of a draw's road in a real browser: the prize in the reward bag, shipped with energy freight to an
// address added on the way, shipped and traced by the operator's command-line tool, drawn on the logistics
// page and received; and a mall purchase that ends as an order.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { admin, api, apiSignIn, baseUrl, closeBrowser, openPhone, topPage, useToken } from './support/phone.js'

afterAll(closeBrowser)

/**
 * Pages are found by their data-page element because the app stacks them: the address book opens
 * over the bag, and a search of the whole document could match the wrong page.
 */
const BAG = '[data-page="/pages/tavoRewardbag/tavoRewardbag"]'

/** A phone signed in with `token`, showing `path`. */
async function phoneAt(token: string, path: string): Promise<Page> {
  // The token is put in place on a rules page first, so that the load of `path` already runs as
  // the signed-in user.
  const page = await openPhone('/pages/tavoMine/rule/rule?type=yhxy')
  await useToken(page, token)
  await page.goto(baseUrl() + path)
  return page
}

/**
 * Matches part of a toast's text and waits until it is seen. A toast goes away by itself, so await
 * this straight after the tap that raises it.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text).waitFor()

describe('a won prize, shipped and received', () => {
  it('draws, ships with energy freight to a new address, and follows the operator shipping and tracing it', async () => {
    const { token, mobile } = await apiSignIn()
    admin('grant', mobile, 'balance', '1000')

    // Real draws on an arena box put prizes in the bag. A prize worth the free-freight value would ship
    // free, so draw until one that pays freight lands (almost always the first).
    const boxes = await api<{ data: { id: number }[] }>('box/list', { page: 1, box_type: 1 })
    // The empty string means no suitable prize yet: it keeps the loop going, and the check after
    // the loop turns six unsuitable draws into a failure.
    let prize = ''
    for (let draws = 0; draws < 6 && !prize; draws++) {
      const paid = await api<{ to_pay: number }>('box/pay', { num: 1, id: boxes.data.data[0]!.id, pay_type: 'balance' }, token)
      expect(paid).toMatchObject({ status: 1, data: { to_pay: 0 } })
      const counter = await api<{ list: { data: { title: string; price: number }[] } }>('bag', { page: 1, type: 0 }, token)
      // The bag's first page is searched again after each draw. If a prize of 120 lands first and
      // one of 35 second, the first pass leaves '' and the second takes the title of the 35; a
      // price of exactly 99 is passed over.
      prize = counter.data.list.data.find((e) => e.price < 99)?.title ?? ''
    }
    expect(prize).not.toBe('')
    // Read after the last draw, since the number of draws varies. The sheet's remaining balance
    // and the balance after freight are both checked against this figure.
    const energy = (await api<{ balance: number }>('user', {}, token)).data.balance
    expect(energy).toBeLessThan(1000)

    const page = await phoneAt(token, '/pages/tavoRewardbag/tavoRewardbag')
    const bag = page.locator(BAG)
    // The same prize may have been drawn more than once, so the first matching card is taken.
    const card = bag.locator('.bag-card', { hasText: prize }).first()
    await card.waitFor()
    await card.getByRole('button', { name: '增加' }).click()
    // The total after the slash is left open because one to six draws may have been made; only the
    // chosen count of 1 is fixed.
    await expect.poll(async () => (await bag.locator('.bag__chosen').textContent())?.trim()).toMatch(/^已选1\/\d+件$/)

    // Without `exact` the name would also match any button whose longer name contains 发货.
    await bag.getByRole('button', { name: '发货', exact: true }).click()
    const sheet = bag.locator('.sheet')
    await sheet.getByText('暂无地址').waitFor()
    // The text before the number and the bracket after it pin the whole figure: with 950 left,
    // neither 1950 nor 9505 would pass.
    await expect.poll(() => sheet.locator('[data-pay="balance"]').textContent()).toContain(`剩余${energy})`)

    // No address yet: add one from the address book opened as a picker, and pick it.
    await sheet.locator('.sheet__address').click()
    const book = page.locator('[data-page="/pages/tavoMine/address/address"]')
    await book.getByRole('button', { name: '去添加' }).click()
    const form = page.locator('[data-page="/pages/tavoMine/address/addressOne/addressOne"]')
    await form.getByPlaceholder('名字').fill('王小明')
    await form.getByPlaceholder('手机号').fill('13712345678')
    await form.locator('.address-form__region').click()
    // The picker is confirmed untouched, so the region expected below is the one it opens on. It
    // is looked up on the page, which makes its place in the document irrelevant to the test.
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => form.locator('.address-form__value').textContent()).toBe('北京市 北京市 东城区')
    await form.getByPlaceholder('小区楼栋/乡村名称').fill('东直门大街 1 号')
    await form.getByRole('button', { name: '确认添加' }).click()
    await toast(page, '添加成功')
    await book.locator('.address-card', { hasText: '王小明' }).click()

    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/tavoRewardbag/tavoRewardbag')
    await expect.poll(() => sheet.locator('.sheet__address').textContent()).toContain('王小明 13712345678')
    // The sheet joins the region and the street without spaces, while the form showed the region's
    // three parts with spaces between them.
    await expect.poll(() => sheet.locator('.sheet__address').textContent()).toContain('北京市北京市东城区东直门大街 1 号')
    expect(await sheet.locator('.sheet__freight').textContent()).toBe('￥12')
    await sheet.getByRole('button', { name: '确认订单' }).click()
    await toast(page, '发货成功')
    const me = await api<{ balance: number }>('user', {}, token)
    // The success toast has been seen by now, so the charge can be read back. A balance of 950
    // must have become 938; the comparison allows for rounding in the decimals.
    expect(me.data.balance).toBeCloseTo(energy - 12, 2)

    await bag.getByRole('tab', { name: '待发货' }).click()
    await bag.locator('.bag-order', { hasText: prize }).waitFor()
    const orders = await api<{ data: { id: number; name: string }[] }>('order/list', { page: 1, type: 0, status: 1 }, token)
    expect(orders.data.data).toHaveLength(1)
    // Kept as text because the command-line tool takes text arguments; the received order's id is
    // turned into text as well before the two are compared.
    const orderId = String(orders.data.data[0]!.id)
    expect(orders.data.data[0]!.name).toBe('王小明')

    // The operator ships it and enters two steps of its trace.
    expect(admin('orders')).toContain(`#${orderId}`)
    admin('ship', orderId, '顺丰速运', 'SF1234567890')
    admin('trace', orderId, '快件已揽收', '--phone', '13912345678')
    admin('trace', orderId, '到达北京转运中心')

    await bag.getByRole('tab', { name: '待收货' }).click()
    const shipped = bag.locator('.bag-order', { hasText: prize })
    await shipped.waitFor()
    await shipped.getByRole('button', { name: '查看物流' }).click()
    const log = page.locator('[data-page="/pages/tavoMine/order/logInfo/logInfo"]')
    // `allTextContents` does not wait for elements, so the first node must be there before the
    // lists below are read.
    await log.locator('.track-node').first().waitFor()
    // The trace is shown newest first, the reverse of the order in which it was entered. Only the
    // top node carries the newest mark, and only the first step was given a phone number, so a
    // single one is expected.
    expect(await log.locator('.track-node__status').allTextContents()).toEqual(['到达北京转运中心', '快件已揽收'])
    expect(await log.locator('.track-node').evaluateAll((nodes) => nodes.map((n) => n.classList.contains('track-node--newest')))).toEqual([true, false])
    expect(await log.locator('.track-node__phone').allTextContents()).toEqual(['13912345678'])
    expect(await log.locator('.log-info__lines').textContent()).toContain('SF1234567890')
    await page.goBack()

    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/tavoRewardbag/tavoRewardbag')
    await shipped.getByRole('button', { name: '确认收货' }).click()
    await page.locator('.van-dialog__confirm').click()
    await toast(page, '收货成功')
    // `shipped` is looked up afresh at each use, so once the order has left this tab its count
    // falls to 0.
    await expect.poll(() => shipped.count()).toBe(0)
    const done = await api<{ data: { id: number }[] }>('order/list', { page: 1, type: 1, status: 3 }, token)
    expect(done.data.data.map((o) => String(o.id))).toEqual([orderId])
    await page.context().close()
  })
})

describe('a mall purchase', () => {
  it('buys goods with energy on the order page and finds the order under 待发货', async () => {
    const { token, mobile } = await apiSignIn()
    admin('grant', mobile, 'balance', '2000')
    // A default address saved beforehand lets the order page fill itself in, so this test needs no
    // address picker.
    await api('user/addr-edit', { name: '李四', mobile: '13612345678', province: '上海市', city: '上海市', area: '黄浦区', addr: '南京东路 8 号', is_default: 1 }, token)

    const page = await phoneAt(token, '/pages/tavoShop/tavoShop')
    const mall = page.locator('[data-page="/pages/tavoShop/tavoShop"]')
    const first = mall.locator('.goods-card').first()
    await first.waitFor()
    // Which goods come first is not fixed here, so the title is read before the tap and then
    // followed through the detail page, the order page and the order list.
    const title = (await first.locator('.goods-card__title').textContent()) ?? ''
    await first.click()
    const detail = page.locator('[data-page="/pages/tavoShop/shopDetail/shopDetail"]')
    await expect.poll(() => detail.locator('.goods-detail__title').textContent()).toBe(title)
    await detail.getByRole('button', { name: '立即购买' }).click()

    const order = page.locator('[data-page="/pages/tavoShop/payDetail/payDetail"]')
    await expect.poll(() => order.locator('.pay-detail__address').textContent()).toContain('李四 13612345678')
    await expect.poll(() => order.locator('.pay-detail__title').textContent()).toBe(title)
    // The detail page has a button of the same name that only opens this page; this one places the
    // order, so the page each is looked up in matters.
    await order.getByRole('button', { name: '立即购买' }).click()
    await toast(page, '购买成功')
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/tavoShop/shopDetail/shopDetail')

    await page.goto(baseUrl() + '/pages/tavoMine/order/order')
    const list = page.locator('[data-page="/pages/tavoMine/order/order"]')
    await list.getByRole('tab', { name: '待发货' }).click()
    await list.locator('.order-card', { hasText: title }).waitFor()
    expect(await list.locator('.order-card').count()).toBe(1)
    await page.context().close()
  })
})
