// The road of one draw in a real browser: from the home page to the arena box, the checkout sheet paid with
// energy, with a coupon chosen on the coupon page, or through the sandbox cashier (confirmed and cancelled),
// the prizes shown, and "去盒库". What the result popup shows is what the bag holds afterwards.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { admin, api, apiSignIn, closeBrowser, openPhone, topPage, useToken } from './support/phone.js'

afterAll(closeBrowser)

const ARENA = '[data-page="/packagePlay/leitai/leitai"]'

interface BagPage {
  list: { data: { title: string; num: number }[] }
}

/** A signed-in phone for a fresh user with `energy` yuan; the new-user coupons are claimed, so no popup. */
async function player(energy: string | null) {
  const { token, mobile } = await apiSignIn()
  await api('get-new', {}, token)
  if (energy) admin('grant', mobile, 'balance', energy)
  const page = await openPhone('/pages/tavoMine/rule/rule?type=yhxy')
  await useToken(page, token)
  return { page, token }
}

async function firstArenaSeries(): Promise<number> {
  const boxes = await api<{ data: { id: number }[] }>('box/list', { page: 1, box_type: 1 })
  return boxes.data.data[0]!.id
}

async function openArena(page: Page, id: number) {
  await page.goto(new URL(`/packagePlay/leitai/leitai?id=${id}&title=擂台赏&type=1`, page.url()).toString())
  await page.locator(`${ARENA} .arena__badge`).waitFor()
}

/** The prizes the result popup shows, as name → quantity. */
async function shownPrizes(page: Page): Promise<Record<string, number>> {
  await page.locator('.obtain-pop__cell').first().waitFor()
  const cells = await page.locator('.obtain-pop__cell').evaluateAll((cs) =>
    cs.map((c) => [c.querySelector('.obtain-pop__name')!.textContent!, Number(c.querySelector('.obtain-pop__num')!.textContent)]),
  )
  return Object.fromEntries(cells)
}

async function bagHolds(token: string): Promise<Record<string, number>> {
  const bag = await api<BagPage>('bag', { page: 1, type: 0 }, token)
  return Object.fromEntries(bag.data.list.data.map((item) => [item.title, item.num]))
}

async function energyOf(token: string): Promise<number> {
  return (await api<{ balance: number }>('user', {}, token)).data.balance
}

const sheet = (page: Page) => page.locator(`${ARENA} .pay-pop__sheet`)

describe('one draw', () => {
  it('from the home page, paid with energy: the prize shown is the one in the bag, and "去盒库" goes there', async () => {
    const { page, token } = await player('20')
    await page.goto(new URL('/', page.url()).toString())
    const home = page.locator('[data-page="/pages/tavoIndex/tavoIndex"]')
    await home.locator('.box-card').first().click()
    await page.waitForURL(/packagePlay\/leitai\/leitai/)
    const arena = page.locator(ARENA)
    await expect.poll(() => arena.locator('.arena__badge').textContent()).toBe('1箱')
    const left = Number((await arena.locator('.arena__left').textContent())!.match(/剩余(\d+)/)![1])

    await arena.getByRole('button', { name: '抽一发' }).click()
    await expect.poll(() => sheet(page).locator('.pay-pop__total').textContent()).toBe('总金额：9.9 元')
    await expect.poll(() => sheet(page).locator('[data-method="balance"]').textContent()).toContain('能量 (剩余20)')
    await sheet(page).getByRole('button', { name: '立即支付' }).click()

    const shown = await shownPrizes(page)
    expect(Object.values(shown)).toEqual([1])
    expect(await bagHolds(token)).toEqual(shown)
    expect(await energyOf(token)).toBe(10.1)
    await expect.poll(() => arena.locator('.arena__left').textContent()).toContain(`剩余${left - 1}/`)

    await page.getByRole('button', { name: '去盒库' }).click()
    await page.waitForURL(/pages\/tavoRewardbag\/tavoRewardbag/)
    await page.context().close()
  })

  it('with a coupon chosen on the coupon page: the sheet shows the discount and the energy taken is the rest', async () => {
    const { page, token } = await player('20')
    await openArena(page, await firstArenaSeries())
    await page.locator(ARENA).getByRole('button', { name: '抽一发' }).click()
    await sheet(page).locator('.pay-pop__coupon').click()

    const coupons = topPage(page)
    await expect.poll(() => coupons.getAttribute('data-page')).toBe('/pages/tavoMine/dianjuan/dianjuan')
    await coupons.locator('.coupon', { hasText: '新人专享券' }).click()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/packagePlay/leitai/leitai')
    await expect.poll(() => sheet(page).locator('.pay-pop__coupon-text').textContent()).toBe('抵扣5')
    await expect.poll(() => sheet(page).locator('.pay-pop__total').textContent()).toBe('总金额：4.9 元')
    await sheet(page).getByRole('button', { name: '立即支付' }).click()

    const shown = await shownPrizes(page)
    expect(await bagHolds(token)).toEqual(shown)
    expect(await energyOf(token)).toBe(15.1)
    const left = await api<{ data: { title: string }[] }>('user/coupon', { type: 1, page: 1 }, token)
    expect(left.data.data.map((c) => c.title).some((t) => t.startsWith('新人专享券'))).toBe(false)
    await page.context().close()
  })

  it('through the sandbox cashier, on a box chosen in the switcher: "确认支付" completes it', async () => {
    const { page, token } = await player(null)
    const series = await firstArenaSeries()
    await openArena(page, series)
    const arena = page.locator(ARENA)
    await arena.getByRole('button', { name: '换箱' }).click()
    const switcher = page.locator('[data-page="/packagePlay/huanxiang/huanxiang"]')
    await switcher.locator('.slot', { hasText: '第3箱' }).click()
    await expect.poll(() => arena.locator('.arena__badge').textContent()).toBe('3箱')

    await arena.getByRole('button', { name: '抽一发' }).click()
    await sheet(page).locator('[data-method="alipay"]').click()
    await sheet(page).getByRole('button', { name: '立即支付' }).click()
    const cashier = page.getByRole('dialog', { name: '收银台' })
    await expect.poll(() => cashier.locator('.sandbox-cashier__amount').textContent()).toBe('￥9.90')
    expect(await cashier.getByRole('note').textContent()).toBe('演示支付，不会扣款')
    await cashier.getByRole('button', { name: '确认支付' }).click()

    const shown = await shownPrizes(page)
    expect(await bagHolds(token)).toEqual(shown)
    const box3 = await api<{ residue_num: number; total_num: number }>('box/one', { id: series, box_num: 3 })
    expect(box3.data.residue_num).toBe(box3.data.total_num - 1)
    await page.context().close()
  })

  it('through the sandbox cashier, "取消": "支付失败", the sheet stays open, nothing is won and the prize goes back at once', async () => {
    const { page, token } = await player(null)
    const series = await firstArenaSeries()
    const left = async () => (await api<{ residue_num: number }>('box/one', { id: series, box_num: 1 })).data.residue_num
    const before = await left()
    await openArena(page, series)
    await page.locator(ARENA).getByRole('button', { name: '抽一发' }).click()
    await sheet(page).locator('[data-method="alipay"]').click()
    await sheet(page).getByRole('button', { name: '立即支付' }).click()
    await page.getByRole('dialog', { name: '收银台' }).getByRole('button', { name: '取消' }).click()
    await page.getByText('支付失败').waitFor()
    expect(await sheet(page).isVisible()).toBe(true)
    expect(await page.locator('.obtain-pop__cell').count()).toBe(0)
    expect(await bagHolds(token)).toEqual({})
    // the app sends the cancel as the cashier closes and does not wait for it: on a busy machine it can take
    // longer than a poll's default second to arrive
    await expect.poll(left, { timeout: 15_000 }).toBe(before)
    await page.context().close()
  })
})
