// A buyer checks his draw in a real browser: he buys on an arena box, opens 公平性验证 from the result
// popup, sees the draw waiting for its seed, rotates the seed, and sees the browser recompute the draw.
import { afterAll, describe, expect, it } from 'vitest'
import { admin, api, apiSignIn, closeBrowser, openPhone, topPage, useToken } from './support/phone.js'

// Runs once after both tests, whether they passed or not.
afterAll(closeBrowser)

const ARENA = '[data-page="/packagePlay/leitai/leitai"]'
const FAIR = '[data-page="/pages/tavoMine/fair/fair"]'

describe('公平性验证', () => {
  it('from the result popup: the draw waits for its seed, and after the rotation it is recomputed in the browser', async () => {
    const { token, mobile } = await apiSignIn()
    await api('get-new', {}, token)
    admin('grant', mobile, 'balance', '50')
    // The hash is read before the draw. The test follows this value: first it is the current
    // commitment, then it appears with the revealed seed, and a different hash takes its place.
    const commitment = (await api<{ server_seed_hash: string }>('fair/seed', {}, token)).data.server_seed_hash
    const boxes = await api<{ data: { id: number }[] }>('box/list', { page: 1, box_type: 1 })
    const page = await openPhone('/pages/tavoMine/rule/rule?type=yhxy')
    await useToken(page, token)
    await page.goto(new URL(`/packagePlay/leitai/leitai?id=${boxes.data.data[0]!.id}&title=擂台赏&type=1`, page.url()).toString())
    const arena = page.locator(ARENA)
    await arena.locator('.arena__badge').waitFor()
    await arena.getByRole('button', { name: '抽一发' }).click()
    await arena.locator('.pay-pop__sheet').getByRole('button', { name: '立即支付' }).click()
    // The prize must be shown first, as the button to the fairness page belongs to the result
    // popup.
    await page.locator('.obtain-pop__cell').first().waitFor()

    await page.getByRole('button', { name: '公平性验证 ›' }).click()
    // The address must carry the kind and a numeric id, which tie the page to this one order.
    await page.waitForURL(/pages\/tavoMine\/fair\/fair\?kind=order&id=\d+/)
    const fair = page.locator(FAIR)
    await expect.poll(() => fair.locator('[data-test="commitment"]').textContent()).toBe(commitment)
    // One draw has used the current seed, so the nonce is 1; after the rotation a new seed starts
    // again at 0.
    await expect.poll(() => fair.locator('[data-test="nonce"]').textContent()).toBe('1')
    const latest = fair.getByRole('region', { name: '本次结果' })
    await latest.getByRole('button', { name: '验证' }).click()
    // Checked before the rotation on purpose: while the seed is secret the result cannot be
    // recomputed, and the page has to say so instead of reporting a match.
    await expect.poll(() => latest.getByRole('status').textContent()).toContain('种子未公开')

    await fair.getByRole('button', { name: '更换服务器种子并公开当前种子' }).click()
    // The old hash must stand beside the revealed seed, which links that seed to the commitment
    // made before the draw.
    await expect.poll(() => fair.locator('[data-test="revealed"]').textContent()).toContain(commitment)
    await expect.poll(() => fair.locator('[data-test="nonce"]').textContent()).toBe('0')
    await expect.poll(() => fair.locator('[data-test="commitment"]').textContent()).not.toBe(commitment)
    // The same button as before; only the rotation in between changes the answer.
    await latest.getByRole('button', { name: '验证' }).click()
    await expect.poll(() => latest.getByRole('status').textContent()).toContain('验证通过：1件结果全部一致')
    // the same outcome in the list of all of them
    const listed = fair.locator('[data-outcome^="order:"]').first()
    await listed.getByRole('button', { name: '验证' }).click()
    await expect.poll(() => listed.getByRole('status').textContent()).toContain('✓ 一致')
    // Verifying in the list must not lead away from the fairness page.
    expect(await topPage(page).getAttribute('data-page')).toBe('/pages/tavoMine/fair/fair')
    await page.context().close()
  })

  it('settings lead to 公平性验证 and to 消费限额, where a lower cap holds at once', async () => {
    const { token } = await apiSignIn()
    const page = await openPhone('/pages/tavoMine/rule/rule?type=yhxy')
    await useToken(page, token)
    await page.goto(new URL('/pages/tavoMine/set/set', page.url()).toString())
    await topPage(page).getByRole('button', { name: '消费限额' }).click()
    const limits = page.locator('[data-page="/pages/tavoMine/limits/limits"]')
    await limits.getByLabel('每日消费上限').fill('88')
    await limits.getByRole('button', { name: '保存' }).click()
    // The click returns before the save is finished, so the server is polled until it reports the
    // new cap of 88.
    await expect.poll(async () => (await api<{ daily_yuan: number }>('user/limits', {}, token)).data.daily_yuan).toBe(88)
    await page.goBack()
    await topPage(page).getByRole('button', { name: '公平性验证' }).click()
    // This user has made no draw, so the nonce is still 0.
    await expect.poll(() => page.locator(FAIR).locator('[data-test="nonce"]').textContent()).toBe('0')
    await page.context().close()
  })
})
