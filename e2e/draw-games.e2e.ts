// The other draw games in a real browser: three draws on a demon-king box with the result popup and
// "再来3次", the carnival cards' chances on the box before any draw and a carnival pick, and a tower draw with
// a promotion and a protected demotion.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { admin, afterTapGuard, api, apiSignIn, closeBrowser, openPhone, pageNow, useToken } from './support/phone.js'

afterAll(closeBrowser)

const DIGGINGS = '[data-page="/packagePlay/diggings/diggings"]'
const FLOOR = '[data-page="/packagePlay/climb_detail/climb_detail"]'

interface BagPage {
  list: { data: { title: string; num: number }[] }
}

/** A signed-in phone for a fresh user with `energy` yuan; the new-user coupons are claimed, so no popup. */
async function player(energy: string) {
  const { token, mobile } = await apiSignIn()
  await api('get-new', {}, token)
  admin('grant', mobile, 'balance', energy)
  const page = await openPhone('/pages/tavoMine/rule/rule?type=yhxy')
  await useToken(page, token)
  return { page, token, mobile }
}

const go = (page: Page, path: string) => page.goto(new URL(path, page.url()).toString())

async function firstBoxOfType(boxType: number): Promise<number> {
  const boxes = await api<{ data: { id: number }[] }>('box/list', { page: 1, box_type: boxType })
  return boxes.data.data[0]!.id
}

async function bagHolds(token: string): Promise<Record<string, number>> {
  const bag = await api<BagPage>('bag', { page: 1, type: 0 }, token)
  return Object.fromEntries(bag.data.list.data.map((item) => [item.title, item.num]))
}

/** The prizes the result popup shows, as name → quantity. */
async function shownPrizes(scope: ReturnType<Page['locator']>): Promise<Record<string, number>> {
  await scope.locator('.obtain-pop__cell').first().waitFor()
  const cells = await scope.locator('.obtain-pop__cell').evaluateAll((cs) =>
    cs.map((c) => [c.querySelector('.obtain-pop__name')!.textContent!, Number(c.querySelector('.obtain-pop__num')!.textContent!.replace(/\D+/g, ''))]),
  )
  const shown: Record<string, number> = {}
  for (const [name, num] of cells as [string, number][]) shown[name] = (shown[name] ?? 0) + num
  return shown
}

const total = (counts: Record<string, number>) => Object.values(counts).reduce((s, n) => s + n, 0)

describe('the demon-king draw', () => {
  it('three draws show their prizes 800 ms later; "再来3次" buys three more; the catalogue lights what was drawn', async () => {
    const { page, token } = await player('500')
    const boxId = await firstBoxOfType(4)
    await go(page, `/packagePlay/diggings/diggings?id=${boxId}&title=魔王赏&type=4`)
    const box = page.locator(DIGGINGS)
    await expect.poll(() => box.locator('.diggings__serial').textContent()).toMatch(/^当前进行至NO\.\d+$/)
    const before = Number((await box.locator('.diggings__serial').textContent())!.replace(/\D+/g, ''))
    expect(await box.locator('.diggings__king').textContent()).toContain('10%')

    await box.getByRole('button', { name: '抽三发' }).click()
    await expect.poll(() => box.locator('.pay-pop__total').textContent()).toBe('总金额：89.7 元')
    await box.getByRole('button', { name: '立即支付' }).click()
    const paidAt = await pageNow(page)
    const first = await shownPrizes(box)
    expect(total(first)).toBe(3)
    expect(await bagHolds(token)).toEqual(first)
    await expect.poll(() => box.locator('.diggings__serial').textContent()).toBe(`当前进行至NO.${before + 3}`)

    const previewed = page.waitForResponse(/\/api\/box\/confirm$/)
    await box.getByRole('button', { name: '再来3次' }).click()
    await previewed
    await box.locator('.pay-pop__sheet').waitFor({ state: 'visible' })
    expect(await box.locator('.pay-pop__total').textContent()).toBe('总金额：89.7 元')
    // the sheet ignores a second payment tap within a second of the first
    await afterTapGuard(page, paidAt)
    await box.getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => box.locator('.diggings__serial').textContent()).toBe(`当前进行至NO.${before + 6}`)
    expect(total(await bagHolds(token))).toBe(6)
    expect((await api<{ balance: number }>('user', {}, token)).data.balance).toBe(320.6)

    await box.locator('.obtain-pop').waitFor({ state: 'visible' })
    await box.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
    await box.locator('.obtain-pop').waitFor({ state: 'hidden' })
    await box.evaluate((el) => el.scrollTo(0, 0))
    await box.locator('[aria-label="图鉴"]').click()
    const catalogue = page.locator('[data-page="/packagePlay/Diagram/Diagram"]')
    await expect.poll(() => catalogue.locator('.catalogue__progress-text').textContent()).toMatch(/^已点亮[1-6]\/6$/)
    await page.context().close()
  })
})

describe('the carnival', () => {
  it("the box's 概率公示 shows the carnival cards with their chances before any draw", async () => {
    const { page } = await player('1')
    const boxId = await firstBoxOfType(3)
    const { carnival } = (await api<{ carnival: { info: { carnival_num: number }; list: { title: string; ratio: number }[] } }>('box/again', { id: boxId, box_num: 1 })).data
    expect(carnival.list.length).toBeGreaterThan(0)
    expect(carnival.list.reduce((s, c) => s + c.ratio, 0)).toBeCloseTo(100, 2)
    await go(page, `/packagePlay/diggings/diggings?id=${boxId}&title=无限赏&type=3`)
    const box = page.locator(DIGGINGS)
    await box.locator('.prize-card').first().waitFor()
    await box.getByRole('button', { name: '概率公示 ›' }).click()
    const sheet = box.getByRole('dialog', { name: '概率公示' })
    await expect.poll(() => sheet.locator('.odds-sections__heading').textContent()).toBe(`狂欢翻牌（每${carnival.info.carnival_num}抽开启一次）`)
    const lines = await sheet.locator('.odds-sections__line').evaluateAll((ls) => ls.map((l) => l.textContent!.replace(/\s+/g, '')))
    expect(lines).toEqual(carnival.list.map((c) => `${c.title}${c.ratio}%`))
    await page.context().close()
  })

  it('ten draws open the pick; the chosen card shows the carnival prize, which reaches the bag with the special prizes', async () => {
    const { page, token } = await player('200')
    const boxId = await firstBoxOfType(3)
    await go(page, `/packagePlay/diggings/diggings?id=${boxId}&title=无限赏&type=3`)
    const box = page.locator(DIGGINGS)
    await box.locator('.prize-card').first().waitFor()

    await box.getByRole('button', { name: '抽十发' }).click()
    await expect.poll(() => box.locator('.pay-pop__total').textContent()).toBe('总金额：99 元')
    await box.getByRole('button', { name: '立即支付' }).click()
    await box.locator('.fanpai-pop .fanpai-card').first().waitFor()
    expect(await box.locator('.fanpai-card').count()).toBe(10)
    const open = await api<{ carnival: { order_id: number } }>('box/again', { id: boxId, box_num: 1 }, token)
    expect(open.data.carnival.order_id).toBeGreaterThan(0)

    await box.locator('[data-card="2"]').click()
    await expect.poll(() => box.locator('[data-card="2"] .fanpai-card__prize').count()).toBe(1)
    await box.locator('.obtain-pop__cell').first().waitFor()
    // ten draws on this box always pass two multiples of five: two special prizes
    await expect.poll(() => box.locator('.special-pop__num').textContent()).toBe('数量： x2')
    const bag = await bagHolds(token)
    expect(Object.keys(bag).filter((title) => title.startsWith('狂欢'))).toHaveLength(1)
    expect(total(bag)).toBe(10 + 1 + 2)
    const after = await api<{ carnival: { order_id: number } }>('box/again', { id: boxId, box_num: 1 }, token)
    expect(after.data.carnival.order_id).toBe(0)
    await page.context().close()
  })
})

describe('the tower', () => {
  interface FloorDetail {
    id: number
    goods_list: { id: number; tower_tag: string }[]
  }

  /** Makes a floor's box always give its prize with this tag. */
  async function always(towerId: number, floor: number, tag: string) {
    const box = (await api<FloorDetail>('tower/floor', { tower_id: towerId, floor })).data
    admin('box-odds', String(box.id), ...box.goods_list.map((g) => `${g.id}=${g.tower_tag === tag ? 100 : 0}`), '--confirm-payout')
  }

  it('a promotion takes the climber up a floor; a demotion is kept off with the lucky stones', async () => {
    const { page, token, mobile } = await player('100')
    // the dialog offers the protection with the stones held before the draw: two from the operator, one from the first draw
    admin('give-stones', mobile, '2')
    const tower = (await api<{ tower_id: number; max_floor: number }>('tower/detail', {}, token)).data
    await always(tower.tower_id, 1, 'up')
    await always(tower.tower_id, 2, 'down')

    await go(page, '/packagePlay/climb/climb')
    const climb = page.locator('[data-page="/packagePlay/climb/climb"]')
    await expect.poll(() => climb.locator('.climb__floor').count()).toBe(tower.max_floor - 1)
    await climb.locator('[data-floor="3"]').click()
    const floor = page.locator(FLOOR)
    await expect.poll(() => floor.locator('.jv-header__title').textContent()).toBe('第1层')
    await floor.locator('.prize-card').first().waitFor()

    await floor.getByRole('button', { name: '抽一发' }).click()
    await floor.getByRole('button', { name: '立即支付' }).click()
    const paidAt = await pageNow(page)
    await floor.locator('.obtain-pop__cell').waitFor()
    await expect.poll(() => floor.locator('.pop2').textContent()).toContain('您已抽中晋级商品，是否进入下一层！')
    await floor.locator('.pop2').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => floor.locator('.jv-header__title').textContent()).toBe('第2层')
    // floor 2's box, the first with a demotion prize
    await expect.poll(() => floor.locator('.prize-card__title', { hasText: '降级卡' }).count()).toBe(1)

    await floor.getByRole('button', { name: '再来一次' }).click()
    await floor.locator('.pay-pop__sheet').waitFor({ state: 'visible' })
    // the sheet ignores a second payment tap within a second of the first
    await afterTapGuard(page, paidAt)
    await floor.getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => floor.locator('.pop2').textContent()).toContain('很遗憾！您抽中降级商品')
    expect((await floor.locator('.pop2').textContent())!.replace(/\s+/g, '')).toContain('当前拥有：幸运石3颗')
    await floor.locator('.pop2').getByRole('button', { name: '确认' }).click()
    await page.getByText('保级成功').waitFor()
    await expect.poll(async () => (await api<{ floor: number; user_stone: number }>('tower/detail', {}, token)).data).toMatchObject({ floor: 2, user_stone: 2 })
    await expect.poll(() => floor.locator('.jv-header__title').textContent()).toBe('第2层')

    await page.goBack()
    await expect.poll(() => climb.locator('.climb__stones').textContent()).toBe('2')
    await expect.poll(() => climb.locator('[data-floor="2"] img').getAttribute('src')).toContain('img/y137.png')
    await page.context().close()
  })
})
