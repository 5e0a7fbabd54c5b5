// The spine in a real browser: the home page's loads and paging, the coupon claim through the sign-in
// prompt, login with the code the server printed, and a box tap reaching its draw page.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, apiSignIn, closeBrowser, freshMobile, openPhone, smsCodeFor, topPage, useToken } from './support/phone.js'

afterAll(closeBrowser)

const HOME = '[data-page="/pages/tavoIndex/tavoIndex"]'

/**
 * Returns an array that goes on filling as requests are sent, so read it only after the loads of
 * interest. Requests made before the call are not in it.
 */
function boxListPagesAsked(page: Page): number[] {
  const asked: number[] = []
  page.on('request', (request) => {
    // A request without a body is recorded as undefined instead of failing to parse.
    if (request.url().endsWith('/api/box/list')) asked.push(JSON.parse(request.postData() ?? '{}').page)
  })
  return asked
}

/** Scrolls the home page to its foot again and again until its list says there is no more. */
async function scrollToEnd(page: Page) {
  const home = page.locator(HOME)
  await expect
    .poll(async () => {
      // Each new page of boxes makes the list taller, so one scroll is not enough: every poll
      // scrolls to the current foot before it looks for the end text. The page element itself
      // scrolls, not the window.
      await home.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      return home.getByText('没有更多了').isVisible()
    })
    .toBe(true)
}

describe('home page', () => {
  it('shows the mark, banners, tiles, box types and the boxes of the first type, with the tab bar', async () => {
    const page = await openPhone('/')
    const home = page.locator(HOME)
    // The boxes come from the server after the page is drawn, so their count is polled; the plain
    // checks further down rely on this wait.
    await expect.poll(() => home.locator('.box-card').count()).toBeGreaterThan(0)
    await expect.poll(() => home.locator('.van-swipe-item').count()).toBe(4)
    expect(await home.locator('.home__tile').count()).toBe(4)
    expect(await home.getByRole('tab').allTextContents()).toEqual(['擂台赏', '一番赏', '无限赏', '魔王赏', '积分赏'])
    expect(await home.locator('.tabbar__entry').count()).toBe(5)
    await page.locator('.coupon-popup').waitFor()
    await page.context().close()
  })

  it('pages the 25 boxes of a type 10 at a time, each arriving once', async () => {
    // a user who has claimed the coupons, so the popup stays closed
    const { token } = await apiSignIn()
    await api('get-new', {}, token)
    const page = await openPhone('/pages/tavoMine/rule/rule?type=yhxy')
    await useToken(page, token)
    // The root address is built from the current page's own address, so the load stays on the same
    // server and keeps the sign-in.
    await page.goto(new URL('/', page.url()).toString())
    const asked = boxListPagesAsked(page)
    const home = page.locator(HOME)
    await home.locator('.box-card').first().waitFor()
    // `isVisible` answers at once without waiting, which is why the first box card is awaited
    // before it.
    expect(await page.locator('.coupon-popup').isVisible()).toBe(false)
    await home.getByRole('tab', { name: '一番赏' }).click()
    // Exactly 10 shows that the new type's first page has replaced the previous type's boxes and
    // that nothing further has loaded before a scroll.
    await expect.poll(() => home.locator('.box-card').count()).toBe(10)
    await scrollToEnd(page)
    await expect.poll(() => home.locator('.box-card').count()).toBe(25)
    const ids = await home.locator('.box-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-box')))
    // A set drops repeats, so a box delivered on two pages would bring the size below 25 even
    // though 25 cards are shown.
    expect(new Set(ids).size).toBe(25)
    // The 25 boxes come as 10, 10 and 5, hence pages 1, 2 and 3. Only the last three requests are
    // compared, because the home page may already have asked for the first type's boxes.
    expect(asked.slice(-3)).toEqual([1, 2, 3])
    await expect.poll(() => home.getByText('没有更多了').isVisible()).toBe(true)
    await page.context().close()
  })

  it('a box tap opens its draw page with the box, the tab name and the type', async () => {
    const page = await openPhone('/')
    const home = page.locator(HOME)
    await home.locator('.box-card').first().waitFor()
    // A guest's home page opens the coupon popup; a tap in the corner gets it out of the way
    // before the box is tapped.
    await page.mouse.click(5, 5)
    const first = await home.locator('.box-card').first().getAttribute('data-box')
    await home.locator('.box-card').first().click()
    await page.waitForURL(/packagePlay\/leitai\/leitai/)
    const url = new URL(page.url())
    // The whole query is compared, so an extra parameter would fail too. The values are decoded
    // text, which makes the type '1' and not a number.
    expect(Object.fromEntries(url.searchParams)).toEqual({ id: first, title: '擂台赏', type: '1' })
    await page.goBack()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/tavoIndex/tavoIndex')
    await page.context().close()
  })
})

describe('the browser around the page stack', () => {
  it('a reload keeps the deep page alone, and back then shows the page before it', async () => {
    const page = await openPhone('/')
    await page.locator(HOME).locator('.box-card').first().waitFor()
    await page.mouse.click(5, 5)
    await page.locator(HOME).getByRole('button', { name: '排行榜' }).click()
    await page.waitForURL(/pages\/tavoIndex\/rank\/rank/)
    await page.reload()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/tavoIndex/rank/rank')
    // Before the reload the home page lay beneath this one. The reload rebuilds only the page in
    // the address, so going back has to build the home page anew.
    expect(await page.locator('.page-host').count()).toBe(1)
    await page.goBack()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/tavoIndex/tavoIndex')
    // The test began at '/', yet going back gives the home page's full route path.
    expect(new URL(page.url()).pathname).toBe('/pages/tavoIndex/tavoIndex')
    await page.context().close()
  })

  it('a Chinese query survives the address bar, and forward reopens the page back closed', async () => {
    const page = await openPhone('/pages/login/appLogin/appLogin')
    await topPage(page).getByText('《隐私政策》').click()
    await expect.poll(() => topPage(page).locator('.jv-header__title').textContent()).toBe('隐私政策')
    await page.goBack()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/login/appLogin/appLogin')
    await page.goForward()
    await expect.poll(() => topPage(page).locator('.jv-header__title').textContent()).toBe('隐私政策')
    // The reload discards the running script's state, so the title must come out right again on a
    // page built from its address.
    await page.reload()
    await expect.poll(() => topPage(page).locator('.jv-header__title').textContent()).toBe('隐私政策')
    await page.context().close()
  })
})

describe('new-user coupons through the sign-in prompt', () => {
  it('a guest is asked to sign in, signs in with the printed code, and claims the coupons once', async () => {
    const page = await openPhone('/')
    const mobile = freshMobile()
    await page.locator('.coupon-popup').getByRole('button', { name: '立即领取' }).click()
    await page.getByText('用户未登录，请前往登录').waitFor()
    await page.getByRole('button', { name: '前往' }).click()

    const login = page.locator('[data-page="/pages/login/appLogin/appLogin"]')
    await login.getByPlaceholder('请输入手机号').fill(mobile)
    await login.getByRole('button', { name: '发送验证码' }).click()
    // The countdown in seconds shows that the code request went through, so it is awaited before
    // the code is looked up in the server's log.
    await expect.poll(() => login.locator('.login__send').textContent()).toMatch(/秒/)
    await login.getByPlaceholder('请输入验证码').fill(await smsCodeFor(mobile))
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(/pages\/tavoMine\/tavoMine/)
    // The token stored by the sign-in is the reference for the headers collected below.
    const token = await page.evaluate(() => localStorage.getItem('token'))
    expect(token).toBeTruthy()

    const tokensSent: (string | undefined)[] = []
    // A request without the header adds undefined to the list, so a call sent as a guest would
    // fail the comparison with the token.
    page.on('request', (r) => r.url().includes('/api/') && tokensSent.push(r.headers().token))
    // Signing in claims nothing by itself: the popup is expected again on a fresh load of the home
    // page, this time for a signed-in user.
    await page.goto(new URL('/', page.url()).toString())
    await page.locator('.coupon-popup').getByRole('button', { name: '立即领取' }).click()
    await page.getByText('领取成功').waitFor()
    await expect.poll(() => page.locator('.coupon-popup').isVisible()).toBe(false)
    // `every` is true for an empty list, so this check keeps the next one from passing when no
    // request was seen.
    expect(tokensSent.length).toBeGreaterThan(0)
    expect(tokensSent.every((t) => t === token)).toBe(true)
    await page.context().close()
  })
})
