// The account side in a real browser: nickname and avatar, an energy recharge through the sandbox cashier,
// real-name verification with the shop's rule for minors, and a friend joining a reward ticket from its
// share link.
import { resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { afterTapGuard, api, apiSignIn, closeBrowser, freshMobile, openPhone, pageNow, signInThroughPage, topPage, useToken } from './support/phone.js'

afterAll(closeBrowser)

const PICTURE = resolve(import.meta.dirname, '../server/static/img/y11.png')

/** A valid identity number from its first 17 digits (the national standard's check character). */
function identityNumber(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * weights[i]!, 0)
  return first17 + '10X98765432'[sum % 11]
}

describe('account', () => {
  it('signs in, changes the nickname and the avatar', async () => {
    const mobile = freshMobile()
    const page = await openPhone('/')
    await signInThroughPage(page, mobile)
    const mine = page.locator('[data-page="/pages/tavoMine/tavoMine"]')
    await expect.poll(() => mine.locator('.mine__id').textContent()).not.toBe('ID: 0')
    await mine.getByRole('button', { name: '用户信息' }).click()
    const info = page.locator('[data-page="/pages/tavoMine/userInfo/userInfo"]')
    const nick = info.getByLabel('昵称')
    await expect.poll(() => nick.inputValue()).not.toBe('')
    await nick.fill('端到端玩家')
    const chooser = page.waitForEvent('filechooser')
    await info.getByText('修改头像').click()
    await (await chooser).setFiles(PICTURE)
    await expect.poll(() => info.getByAltText('头像').getAttribute('src')).toMatch(/\/static\/uploads\/[0-9a-f]{32}\.png$/)
    await info.getByRole('button', { name: '确认修改' }).click()
    await page.getByText('修改成功').waitFor()

    const token = await page.evaluate(() => localStorage.getItem('token'))
    const me = await api<{ nick_name: string; avatar: string }>('user', {}, token!)
    expect(me.data.nick_name).toBe('端到端玩家')
    expect(me.data.avatar).toMatch(/^\/static\/uploads\//)
    const served = await fetch(new URL(me.data.avatar, page.url()))
    expect(served.status).toBe(200)

    await page.goBack()
    await expect.poll(() => mine.locator('.mine__nick').textContent()).toBe('端到端玩家')
    await page.context().close()
  })

  it('recharges energy through the sandbox cashier and shows the new balance on the card', async () => {
    const { token } = await apiSignIn()
    const page = await openPhone('/pages/tavoMine/rule/rule?type=yhxy')
    await useToken(page, token)
    await page.goto(new URL('/pages/tavoMine/jingshi/jingshi?type=2', page.url()).toString())
    const wallet = topPage(page)
    await expect.poll(() => wallet.locator('[data-test="balance"]').textContent()).toBe('0')
    await wallet.locator('.wallet__recharge').click()
    const offer = page.locator('.recharge__offer').filter({ hasText: '￥30' })
    await offer.click()
    await page.locator('.recharge__pay').click()
    const cashier = page.getByRole('dialog', { name: '收银台' })
    await cashier.getByText('30.00').waitFor()
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => wallet.locator('[data-test="balance"]').textContent()).toBe('30')
    await wallet.getByText('能量充值').waitFor()
    expect((await api<{ balance: number }>('user/get-balance', {}, token)).data.balance).toBe(30)
    await page.context().close()
  })

  it('verifies the real name and then shows 已认证 without the form; the agreement and the page state the shop\'s rule for minors', async () => {
    const { token } = await apiSignIn()
    const page = await openPhone('/pages/tavoMine/rule/rule?type=yhxy')
    // the demo shop runs the default policy: nobody under 18 buys
    await page.getByText('以页面展示和服务器记录为准；未满18岁禁止下单。').waitFor()
    await useToken(page, token)
    await page.goto(new URL('/pages/tavoMine/shiming/shiming', page.url()).toString())
    const form = topPage(page)
    await expect.poll(() => form.locator('[aria-label="未成年人保护提示"] [role="note"]').textContent()).toBe('未成年人保护提示：未满18周岁不可购买盲盒。')
    // the demo shop checks only the check character, and the form says so with a number that passes
    await expect.poll(() => form.locator('.real-name__form [role="note"]').textContent()).toContain('例如 11010519491231002X')
    await form.getByLabel('姓名').fill('李小龙')
    await form.getByLabel('身份证号').fill('110105199001011234')
    await form.getByRole('button', { name: '提交' }).click()
    const tapped = await pageNow(page)
    await page.getByText('请输入正确的身份证号').waitFor()
    await expect.poll(() => form.getByLabel('姓名').inputValue()).toBe('李小龙')
    await form.getByLabel('身份证号').fill(identityNumber(`11010519900101${String(Date.now()).slice(-3)}`))
    // 提交 acts once a second, as a pay button does
    await afterTapGuard(page, tapped)
    await form.getByRole('button', { name: '提交' }).click()
    await form.getByRole('button', { name: '已认证' }).waitFor()
    expect(await form.getByLabel('姓名').count()).toBe(0)
    await page.context().close()
  })

  it('a friend joins a reward ticket from its share link and lands on its detail', async () => {
    // the demo user holds a ticket waiting to be shared
    const owner = await apiSignIn('13800000000')
    const waiting = await api<{ data: { id: number }[] }>('voucher/list', { type: 0, page: 1 }, owner.token)
    const id = waiting.data.data[0]!.id
    await api('voucher/to-share', { id }, owner.token)

    const friend = await apiSignIn()
    const page = await openPhone('/pages/tavoMine/rule/rule?type=yhxy')
    await useToken(page, friend.token)
    await page.goto(new URL(`/pages/tavoIndex/tavoIndex?id=${id}&fenxiang=true`, page.url()).toString())
    const join = page.locator('[data-page="/pages/tavoMine/shangpiao/confirm_share/confirm_share"]')
    await join.locator('.join__digit').first().waitFor()
    const digits = (await join.locator('.join__digit').allTextContents()).join('')
    await join.getByPlaceholder('请输入').fill(digits.split('').reverse().join('') === digits ? `${digits}0` : digits.split('').reverse().join(''))
    await join.getByRole('button', { name: '点击参与' }).click()
    // the button acts once a second; the message outlasts that
    await page.getByText('验证数字失败').waitFor()
    await page.getByText('验证数字失败').waitFor({ state: 'hidden' })
    await join.getByPlaceholder('请输入').fill(digits)
    await join.getByRole('button', { name: '点击参与' }).click()
    const detail = page.locator('[data-page="/pages/tavoMine/shangpiao/detail/detail"]')
    await detail.getByText('领取人数（1人）').waitFor()
    expect(await detail.locator('.ticket__joiner').count()).toBe(1)
    expect((await api<{ coin: number }>('user/get-coin', {}, friend.token)).data.coin).toBe(1)
    await page.context().close()
  })
})
