// The operator's day in the console at 1280×720 against the real server: a buyer's damaged prize asked for
// on the phone, counted by the bell, settled by 补发 in 售后 and told to the buyer in 消息 without the
// shop's internal note; the header's search finding the order by its tracking number; goods made and
// restocked in 商城, which the app's mall then sells, and a banner in 活动 linking to them from a time typed
// in the shop's zone. On every page the actions stay within the screen.
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { admin, api, apiSignIn, baseUrl, closeBrowser, launch, openPhone, useToken } from './support/phone.js'

afterAll(closeBrowser)

const PICTURE = fileURLToPath(new URL('../server/static/demo/banner1.png', import.meta.url))
const PASSWORD = 'console day password'

function addOperator(login: string, role: 'owner' | 'staff'): void {
  execFileSync('npx', ['tsx', 'src/cli/admin.ts', 'operator-add', login, '--role', role], {
    cwd: fileURLToPath(new URL('../server', import.meta.url)),
    env: { ...process.env, DATA_DIR: inject('dataDir'), DATABASE_URL: '' },
    input: `${PASSWORD}\n`,
    encoding: 'utf8',
  })
}

async function desktop(): Promise<Page> {
  const context = await (await launch()).newContext({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 })
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('console page error:', error.message))
  return page
}

async function signInConsole(page: Page, login: string): Promise<void> {
  await page.goto(`${baseUrl()}/admin/`)
  await page.waitForURL(/\/admin\/login/)
  await page.getByLabel('账号').fill(login)
  await page.getByLabel('密码').fill(PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForURL(/\/admin\/overview/)
}

/** Types into the Element Plus number input inside `within`. */
async function setNumber(within: Locator, value: string) {
  const input = within.locator('.el-input-number input').first()
  await input.fill(value)
  await input.blur()
}

const message = (page: Page, text: string) => page.locator('.el-message').getByText(text).first().waitFor()

/** Every button and link of the page's head and of the tables' action columns lies within the screen. */
async function actionsOutsideScreen(page: Page): Promise<string[]> {
  await page.locator('.page__title').first().waitFor()
  return page.evaluate(() => {
    const width = window.innerWidth
    const outside: string[] = []
    if (document.documentElement.scrollWidth > width) outside.push(`the page is ${document.documentElement.scrollWidth}px wide`)
    for (const el of document.querySelectorAll<HTMLElement>('.page__head button, .page__head a, .el-table-fixed-column--right button, .el-table-fixed-column--right a, .layout__header button')) {
      const box = el.getBoundingClientRect()
      if (box.width > 0 && (box.right > width + 0.5 || box.left < 0)) outside.push(`${el.textContent?.trim()} at ${Math.round(box.left)}–${Math.round(box.right)}`)
    }
    return outside
  })
}

/** The first prize kind of the demo catalogue. */
function aPrize(): number {
  const line = admin('prizes').split('\n').find((l) => / prize /.test(l))!
  return Number(/^#(\d+)/.exec(line)![1])
}

describe('the operator\'s day', () => {
  const tracking = `SF${String(Date.now()).slice(-10)}`
  let order: { id: number; sn: string }

  it('takes a damaged prize from the buyer\'s request through 补发 to the buyer\'s message', async () => {
    addOperator('day-clerk', 'staff')
    // A buyer ships a prize from his bag; it is shipped with a tracking number.
    const { token, mobile } = await apiSignIn()
    admin('grant', mobile, 'balance', '100')
    admin('give-prize', mobile, String(aPrize()), '1')
    expect((await api('user/addr-edit', { name: '王小明', mobile: '13712345678', province: '北京市', city: '北京市', area: '东城区', addr: '东直门大街 1 号', is_default: 1 }, token)).status).toBe(1)
    const bag = await api<{ list: { data: { id: number }[] } }>('bag', { page: 1, type: 0 }, token)
    const addresses = await api<{ id: number }[]>('user/address', {}, token)
    expect((await api('bag/send', { ids: { [bag.data.list.data[0]!.id]: 1 }, addr_id: addresses.data[0]!.id, pay_type: 'balance' }, token)).status).toBe(1)
    order = (await api<{ data: { id: number; sn: string }[] }>('order/list', { page: 1, type: 0, status: 1 }, token)).data.data[0]!
    admin('ship', String(order.id), '顺丰速运', tracking)

    const page = await desktop()
    await signInConsole(page, 'day-clerk')
    const bell = page.locator('.alerts-bell .el-badge__content')
    const before = Number((await bell.isVisible()) ? await bell.textContent() : 0)

    // On the phone: 申请售后 on the order, with a reason, what happened and a photo.
    const phone = await openPhone('/pages/tavoMine/rule/rule?type=yhxy')
    await useToken(phone, token)
    await phone.goto(`${baseUrl()}/pages/tavoMine/order/orderDetail/orderDetail?id=${order.id}`)
    const detail = phone.locator('[data-page="/pages/tavoMine/order/orderDetail/orderDetail"]')
    await detail.getByRole('button', { name: '申请售后' }).click()
    const form = phone.getByRole('dialog', { name: '申请售后' })
    await form.getByRole('radio', { name: '破损' }).click()
    await form.getByLabel('问题描述').fill('外盒压扁，手办的手臂断了')
    const chooser = phone.waitForEvent('filechooser')
    await form.locator('.after-sale__add').click()
    await (await chooser).setFiles(PICTURE)
    await form.locator('.after-sale__photo img').waitFor()
    await form.getByRole('button', { name: '提交申请' }).click()
    await expect.poll(() => detail.locator('.after-sale__request').textContent()).toContain('待处理')

    // The bell counts it; its line opens the queue, oldest first, where the request is handled.
    await page.getByRole('menuitem', { name: '订单' }).click()
    await expect.poll(async () => Number((await bell.isVisible()) ? await bell.textContent() : 0)).toBe(before + 1)
    await page.getByRole('button', { name: '提醒' }).click()
    await page.locator('[data-alert="after_sales"]').click()
    await page.waitForURL(/\/admin\/after-sales\?state=open/)
    const row = page.locator('.el-table__row', { hasText: order.sn })
    await expect.poll(() => row.textContent()).toContain('破损')
    expect(await actionsOutsideScreen(page)).toEqual([])
    await row.getByRole('link', { name: '处理' }).click()
    await page.waitForURL(/\/admin\/after-sales\/\d+$/)
    await expect.poll(() => page.locator('.el-timeline').textContent()).toContain('外盒压扁，手办的手臂断了')
    await page.locator('.el-image img').first().waitFor()
    await page.getByLabel('给用户的回复').fill('很抱歉，已为您补发同款奖品，请留意物流')
    await page.getByLabel('内部备注').fill('运输损坏，向顺丰索赔')
    await page.getByRole('button', { name: '补发' }).click()
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
    await message(page, '已补发')
    await expect.poll(() => page.locator('.page__title').textContent()).toContain('已补发')

    // The reshipment waits in 订单 with the same prize and no freight.
    await page.getByRole('link', { name: '查看补发订单' }).click()
    await page.waitForURL(/\/admin\/orders\/\d+$/)
    await expect.poll(() => page.locator('.el-descriptions').textContent()).toContain('待发货')
    expect(await page.locator('.el-descriptions').textContent()).toContain('¥0.00')

    // The buyer reads the shop's words in 消息, never its internal note.
    await phone.goto(`${baseUrl()}/pages/tavoMine/xiaoxi/xiaoxi`)
    const messages = phone.locator('[data-page="/pages/tavoMine/xiaoxi/xiaoxi"]')
    await expect.poll(() => messages.locator('.messages__row').first().textContent()).toContain(`订单 ${order.sn}：很抱歉，已为您补发同款奖品，请留意物流`)
    expect(await messages.textContent()).not.toContain('索赔')
    await phone.goto(`${baseUrl()}/pages/tavoMine/order/orderDetail/orderDetail?id=${order.id}`)
    await expect.poll(() => detail.locator('.after-sale__request').textContent()).toContain('已补发')
    expect(await detail.textContent()).not.toContain('索赔')

    await page.context().close()
    await phone.context().close()
  })

  it('finds the order by its tracking number from the header\'s search', async () => {
    const page = await desktop()
    await signInConsole(page, 'day-clerk')
    await page.getByLabel('全局搜索').fill(tracking)
    await page.getByRole('button', { name: '查找' }).click()
    await page.waitForURL(new RegExp(`/admin/orders/${order.id}$`))
    await expect.poll(() => page.locator('.page__title').textContent()).toContain(order.sn)
    await page.context().close()
  })

  it('makes and restocks goods in 商城 that the app sells, and a banner in 活动 linking to them from a time to come', async () => {
    addOperator('day-boss', 'owner')
    const page = await desktop()
    await signInConsole(page, 'day-boss')
    const stamp = String(Date.now()).slice(-6)

    await page.getByRole('menuitem', { name: '商城' }).click()
    expect(await actionsOutsideScreen(page)).toEqual([])
    await page.getByRole('button', { name: '新建分类' }).click()
    await page.getByLabel('分类名称').fill(`联名${stamp}`)
    await page.getByRole('button', { name: '保存分类' }).click()
    await message(page, '分类已保存')
    await page.getByRole('button', { name: '新建商品' }).click()
    await page.waitForURL(/\/admin\/mall\/new/)
    await page.locator('.el-form-item', { hasText: '分类' }).locator('.el-select').first().click()
    await page.locator('.el-select-dropdown__item', { hasText: `联名${stamp}` }).click()
    await page.getByLabel('商品名称').fill(`联名手办${stamp}`)
    await page.getByLabel('上传商品主图').setInputFiles(PICTURE)
    await page.locator('.picture-upload__preview img').first().waitFor()
    await setNumber(page.locator('.el-form-item', { hasText: '价格' }), '88.8')
    await setNumber(page.locator('.el-form-item', { hasText: '库存' }), '3')
    await page.locator('.el-form-item', { hasText: '上架' }).locator('.el-switch').click()
    await page.getByRole('button', { name: '保存' }).click()
    await message(page, '商品已保存')
    await page.waitForURL(/\/admin\/mall$/)
    const row = page.locator('.el-table__row', { hasText: `联名手办${stamp}` })
    await expect.poll(() => row.textContent()).toContain('在售')
    await row.getByRole('link', { name: '编辑' }).click()
    await page.waitForURL(/\/admin\/mall\/\d+$/)
    const goodsId = Number(new URL(page.url()).pathname.split('/').pop())
    await setNumber(page.locator('.filters'), '5')
    await page.getByRole('button', { name: /补货/ }).click()
    await message(page, '库存已更新')
    await expect.poll(() => page.locator('[data-test="mall-stock"]').textContent()).toBe('8')

    // the app's mall lists the goods at their price
    const categories = await api<{ cates: { id: number; title: string }[] }>('mall', {})
    const category = categories.data.cates.find((c) => c.title === `联名${stamp}`)!
    const listed = await api<{ data: { title: string; price: number }[] }>('mall/list', { page: 1, cate_id: category.id })
    expect(listed.data.data).toEqual([expect.objectContaining({ title: `联名手办${stamp}`, price: 88.8 })])

    // a banner linking to them, from a time to come (the e2e files share one shop: today's home page stays
    // as the others know it); the time is typed and shown in the shop's zone
    await page.getByRole('menuitem', { name: '活动' }).click()
    await page.waitForURL(/\/admin\/campaigns$/)
    await page.getByRole('button', { name: '新建横幅' }).click()
    await page.getByLabel('上传横幅图片').setInputFiles(PICTURE)
    await page.locator('.el-dialog .picture-upload__preview img').waitFor()
    await page.locator('.el-dialog .el-form-item', { hasText: '跳转到' }).locator('.el-select').click()
    await page.locator('.el-select-dropdown__item', { hasText: '商城商品' }).click()
    await page.getByLabel('跳转目标').fill(String(goodsId))
    const starts = page.getByLabel('开始时间')
    await starts.fill('2036-01-01 10:00:00')
    await starts.press('Enter')
    await page.getByRole('button', { name: '保存横幅' }).click()
    await message(page, '横幅已保存')
    const banner = page.locator('.el-table__row', { hasText: `联名手办${stamp}` })
    await expect.poll(() => banner.textContent()).toContain('不在时间内')
    expect(await banner.textContent()).toContain(`商城商品：商品 #${goodsId} 联名手办${stamp}`)
    expect(await banner.textContent()).toContain('2036-01-01 10:00 至 不限')
    expect(await actionsOutsideScreen(page)).toEqual([])
    // 10:00 in the shop's zone (UTC+8) is 02:00 UTC, whatever the browser's zone
    const saved = await page.evaluate(async () => {
      const reply = await fetch('/admin/api/campaigns/banners', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      return (await reply.json()).data as { link_target: string; starts_at: number }[]
    })
    expect(saved.find((b) => b.link_target === String(goodsId))?.starts_at).toBe(Date.UTC(2036, 0, 1, 2, 0))
    const home = await api<{ banners: { link?: string }[] }>('index', {})
    expect(home.data.banners.map((b) => b.link)).not.toContain(`pages/tavoShop/shopDetail/shopDetail?id=${goodsId}`)

    // the other new pages keep their actions on the screen too
    for (const path of ['/admin/orders?status=-9', '/admin/payments', '/admin/users', '/admin/draw-log', '/admin/campaigns/coupons']) {
      await page.goto(baseUrl() + path)
      expect({ path, outside: await actionsOutsideScreen(page) }).toEqual({ path, outside: [] })
    }
    await page.context().close()
  })
})
