// The sandbox cashier opened by a double tap on a pay button, as a hurried thumb gives it: the second tap
// of the pair lands on the open cashier and must not cancel it, so "确认支付" still completes the purchase.
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { admin, api, apiSignIn, baseUrl, closeBrowser, openPhone, topPage, useToken } from './support/phone.js'

afterAll(closeBrowser)

/** A human double tap: 80 ms from press to release, and as long again between the two taps. */
const DOUBLE_TAP = { delay: 80 }

interface Purchase {
  /** the pay button, on the page ready to pay through the cashier */
  pay: Locator
  /** resolves once the page shows the purchase done */
  done: () => Promise<void>
}

async function phoneAt(token: string, path: string): Promise<Page> {
  const page = await openPhone('/pages/tavoMine/rule/rule?type=yhxy')
  await useToken(page, token)
  await page.goto(baseUrl() + path)
  return page
}

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text).waitFor()

const purchases: [string, (page: Page) => Promise<Purchase>, () => Promise<{ token: string; path: string }>][] = [
  [
    "the wallet's 充值",
    async (page) => {
      const wallet = topPage(page)
      await expect.poll(() => wallet.locator('[data-test="balance"]').textContent()).toBe('0')
      await wallet.locator('.wallet__recharge').click()
      await page.locator('.recharge__offer').filter({ hasText: '￥30' }).click()
      return { pay: page.locator('.recharge__pay'), done: () => expect.poll(() => wallet.locator('[data-test="balance"]').textContent()).toBe('30') }
    },
    async () => ({ token: (await apiSignIn()).token, path: '/pages/tavoMine/jingshi/jingshi?type=2' }),
  ],
  [
    "the bag's 确认订单, its freight paid with Alipay",
    async (page) => {
      const bag = topPage(page)
      await bag.locator('.bag-card').first().getByRole('button', { name: '增加' }).click()
      await bag.getByRole('button', { name: '发货', exact: true }).click()
      const sheet = bag.locator('.sheet')
      await expect.poll(() => sheet.locator('.sheet__freight').textContent()).toMatch(/^￥/)
      await sheet.locator('[data-pay="alipay"]').click()
      return { pay: sheet.getByRole('button', { name: '确认订单' }), done: () => toast(page, '发货成功') }
    },
    async () => {
      const { token, mobile } = await apiSignIn()
      admin('grant', mobile, 'balance', '100')
      await api('user/addr-edit', { name: '李四', mobile: '13612345678', province: '上海市', city: '上海市', area: '黄浦区', addr: '南京东路 8 号', is_default: 1 }, token)
      // a prize below the free-freight value, so that its shipping is paid (almost always the first draw's)
      const boxes = await api<{ data: { id: number }[] }>('box/list', { page: 1, box_type: 1 })
      for (let draws = 0; draws < 6; draws++) {
        await api('box/pay', { num: 1, id: boxes.data.data[0]!.id, pay_type: 'balance' }, token)
        const counter = await api<{ list: { data: { id: number; num: number; price: number }[] } }>('bag', { page: 1, type: 0 }, token)
        const dear = counter.data.list.data.filter((e) => e.price >= 99)
        if (dear.length < counter.data.list.data.length) {
          // only the cheap prizes stay in the counter: the first card is one of them
          if (dear.length) await api('bag/lock', { ids: Object.fromEntries(dear.map((e) => [e.id, e.num])), lock: 1 }, token)
          break
        }
      }
      return { token, path: '/pages/tavoRewardbag/tavoRewardbag' }
    },
  ],
  [
    "the checkout sheet's 立即支付 with Alipay",
    async (page) => {
      const arena = topPage(page)
      await arena.getByRole('button', { name: '抽一发' }).click()
      const sheet = arena.locator('.pay-pop__sheet')
      await sheet.locator('[data-method="alipay"]').click()
      return { pay: sheet.getByRole('button', { name: '立即支付' }), done: () => page.locator('.obtain-pop__cell').first().waitFor() }
    },
    async () => {
      const { token } = await apiSignIn()
      await api('get-new', {}, token)
      const boxes = await api<{ data: { id: number }[] }>('box/list', { page: 1, box_type: 1 })
      return { token, path: `/packagePlay/leitai/leitai?id=${boxes.data.data[0]!.id}&title=擂台赏&type=1` }
    },
  ],
]

describe('a double tap on a pay button', () => {
  it.each(purchases)('%s: the second tap leaves the cashier open, and "确认支付" completes the purchase', async (_name, ready, user) => {
    const { token, path } = await user()
    const page = await phoneAt(token, path)
    const { pay, done } = await ready(page)
    await pay.dblclick(DOUBLE_TAP)
    const cashier = page.getByRole('dialog', { name: '收银台' })
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await done()
    expect(await page.getByText('支付失败').count()).toBe(0)
    await page.context().close()
  })
})
