// The operator console in a desktop Chromium (1440×900) against the real server: an owner signs in,
// creates a prize of an allowed goods category and an endless box with its chances, sees its expected
// payout above the limit and publishes it on confirming; a customer on a phone draws on it; the sale and
// the payout show on 概览; the order is shipped with a tracking number and the customer sees the trace; a
// staff operator is refused a chance change; 操作日志 shows each step. A recharge refunded from 支付 says first
// what it takes back.
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import type { Page } from 'playwright-core'
import { admin, api, apiSignIn, baseUrl, closeBrowser, launch, openPhone, useToken } from './support/phone.js'

afterAll(closeBrowser)

const PICTURE = fileURLToPath(new URL('../server/static/demo/banner1.png', import.meta.url))
const OWNER_PASSWORD = 'owner password 2026'
const STAFF_PASSWORD = 'staff password 2026'

/** operator-add reads the password from standard input */
function addOperator(login: string, role: 'owner' | 'staff', password: string): void {
  execFileSync('npx', ['tsx', 'src/cli/admin.ts', 'operator-add', login, '--role', role], {
    cwd: fileURLToPath(new URL('../server', import.meta.url)),
    env: { ...process.env, DATA_DIR: inject('dataDir'), DATABASE_URL: '' },
    input: `${password}\n`,
    encoding: 'utf8',
  })
}

/** what the shop's Content-Security-Policy refused on the console's pages */
const blocked: string[] = []

async function desktop(): Promise<Page> {
  const context = await (await launch()).newContext({ viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1 })
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('console page error:', error.message))
  // the shop's security policy holds for the console too: a page it blocks is a fault of the page
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) blocked.push(`${page.url()}: ${m.text()}`)
  })
  return page
}

async function signInConsole(page: Page, login: string, password: string): Promise<void> {
  await page.goto(`${baseUrl()}/admin/`)
  await page.waitForURL(/\/admin\/login/)
  await page.getByLabel('账号').fill(login)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForURL(/\/admin\/overview/)
}

const message = (page: Page, text: string) => page.locator('.el-message').getByText(text).first().waitFor()

/** Types into an Element Plus number input (its inner text box). */
async function setNumber(page: Page, formItem: string, value: string) {
  const input = page.locator('.el-form-item', { hasText: formItem }).locator('.el-input-number input').first()
  await input.fill(value)
  await input.blur()
}

describe('the operator console', () => {
  it('runs a box from creation to a shipped draw, with every step in the audit log', async () => {
    addOperator('boss', 'owner', OWNER_PASSWORD)
    addOperator('clerk', 'staff', STAFF_PASSWORD)
    const page = await desktop()
    await signInConsole(page, 'boss', OWNER_PASSWORD)
    await expect.poll(() => page.locator('.layout__menu').textContent()).toBe('概览奖品盒子商城订单售后用户抽赏记录支付运营活动操作日志操作员')

    // A new prize kind, with its picture.
    const stamp = String(Date.now()).slice(-6)
    const prizeTitle = `控制台手办${stamp}`
    await page.getByRole('menuitem', { name: '奖品' }).click()
    await page.getByRole('button', { name: '新建奖品' }).click()
    await page.waitForURL(/\/admin\/prizes\/new/)
    await page.getByRole('button', { name: '保存' }).click()
    await page.locator('.el-form-item__error', { hasText: '请输入名称' }).waitFor()
    await page.locator('.el-form-item', { hasText: '名称' }).locator('input').fill(prizeTitle)
    await setNumber(page, '价值', '59.9')
    await setNumber(page, '回收价', '20')
    // the negative list is shown but cannot be chosen
    await page.locator('.el-form-item', { hasText: '商品类别' }).locator('.el-select').click()
    await page.locator('.el-select-dropdown__item.is-disabled', { hasText: '药品' }).waitFor()
    await page.locator('.el-select-dropdown__item', { hasText: '潮玩手办' }).click()
    await page.getByLabel('上传奖品图片').setInputFiles(PICTURE)
    await page.locator('.picture-upload__preview img').waitFor()
    await page.getByRole('button', { name: '保存' }).click()
    await message(page, '奖品已保存')
    await page.waitForURL(/\/admin\/prizes$/)
    await page.locator('.el-table__row', { hasText: prizeTitle }).filter({ hasText: '潮玩手办' }).waitFor()

    // An endless box: created off sale, publishing refused while it has no chances, then chances and publish.
    const boxTitle = `控制台无限赏${stamp}`
    await page.getByRole('menuitem', { name: '盒子' }).click()
    await page.getByRole('button', { name: '新建盒子' }).click()
    await page.locator('.el-form-item', { hasText: '名称' }).locator('input').fill(boxTitle)
    await page.getByLabel('上传盒子图片').setInputFiles(PICTURE)
    await page.locator('.picture-upload__preview img').waitFor()
    await setNumber(page, '单价', '9.9')
    // listed after the demo's boxes: other suites draw on each type's first box, with its carnival and specials
    await setNumber(page, '排序', '9000')
    await page.getByRole('button', { name: '创建' }).click()
    await message(page, '盒子已创建（未上架）')
    await page.waitForURL(/\/admin\/boxes\/\d+$/)
    const boxId = Number(new URL(page.url()).pathname.split('/').pop())
    await expect.poll(() => page.locator('[data-test="box-state"]').textContent()).toContain('还没有奖品')
    await page.getByRole('button', { name: '上架' }).click()
    await message(page, '不能上架：还没有奖品')

    await page.getByRole('tab', { name: '奖品与概率' }).click()
    await page.getByRole('button', { name: '添加奖品' }).click()
    const picker = page.locator('.chances .el-select').first()
    await picker.click()
    await picker.locator('input').fill(prizeTitle)
    await page.locator('.el-select-dropdown__item', { hasText: prizeTitle }).click()
    const percent = page.getByLabel('第 1 行概率')
    await percent.fill('100')
    await percent.blur()
    // a ¥59.90 prize on every ¥9.90 draw: the form figures the payout before anything is saved
    await expect.poll(() => page.locator('[data-test="draft-payout"]').textContent()).toBe('期望返奖率 605.05%（每抽约 ¥59.90，单价 ¥9.90），高于上限 150%')
    await page.getByPlaceholder('将记录在操作日志与公示中').fill('首次上架')
    await page.getByRole('button', { name: '保存概率' }).click()
    await expect.poll(() => page.locator('.el-message-box').textContent()).toContain('期望返奖率为 605.05%，高于上限 150%')
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
    await message(page, '概率已调整并公示')
    await page.locator('.el-table__row', { hasText: '首次上架' }).waitFor()
    await page.getByRole('button', { name: '上架' }).click()
    await page.locator('.el-message-box').getByRole('button', { name: '仍要上架' }).click()
    await message(page, '盒子已上架')
    await expect.poll(() => page.locator('[data-test="box-state"]').textContent()).toContain('已上架')

    // A customer on a phone draws once on it.
    const { token, mobile } = await apiSignIn()
    await api('get-new', {}, token)
    admin('grant', mobile, 'balance', '100')
    const phone = await openPhone('/pages/tavoMine/rule/rule?type=yhxy')
    await useToken(phone, token)
    await phone.goto(`${baseUrl()}/packagePlay/diggings/diggings?id=${boxId}&title=无限赏&type=3`)
    const box = phone.locator('[data-page="/packagePlay/diggings/diggings"]')
    await box.locator('.prize-card', { hasText: prizeTitle }).first().waitFor()
    await box.getByRole('button', { name: '抽一发' }).click()
    await expect.poll(() => box.locator('.pay-pop__total').textContent()).toBe('总金额：9.9 元')
    await box.getByRole('button', { name: '立即支付' }).click()
    await box.locator('.obtain-pop').waitFor({ state: 'visible' })

    // The sale shows on 概览.
    await page.getByRole('menuitem', { name: '概览' }).click()
    await expect.poll(() => page.locator('[data-period="今日"]').textContent()).toMatch(/抽赏 [1-9]\d* 次/)
    // both charts drawn (their library comes after the page has shown)
    await expect.poll(() => page.locator('.chart-box canvas').count()).toBe(2)
    // its one draw gave its one prize: expected and realised payout alike
    const payout = page.locator('[data-test="payouts"] .el-table__row', { hasText: boxTitle })
    await expect.poll(() => payout.locator('td').allTextContents()).toEqual([boxTitle, '605.05%', '605.05%', '1', '已上架高于上限'])

    // The customer ships the prize from the bag; the operator ships the order with a tracking number.
    const address = await api<{ id: number }>('user/addr-edit', { name: '王小明', mobile: '13712345678', province: '北京市', city: '北京市', area: '东城区', addr: '东直门大街 1 号', is_default: 1 }, token)
    expect(address.status).toBe(1)
    const bag = await api<{ list: { data: { id: number; title: string }[] } }>('bag', { page: 1, type: 0 }, token)
    const entry = bag.data.list.data.find((e) => e.title === prizeTitle)!
    const addresses = await api<{ id: number }[]>('user/address', {}, token)
    expect((await api('bag/send', { ids: { [entry.id]: 1 }, addr_id: addresses.data[0]!.id, pay_type: 'balance' }, token)).status).toBe(1)
    const orders = await api<{ data: { id: number; sn: string }[] }>('order/list', { page: 1, type: 0, status: 1 }, token)
    const order = orders.data.data[0]!

    await page.getByRole('menuitem', { name: '订单' }).click()
    const row = page.locator('.el-table__row', { hasText: order.sn })
    await row.getByRole('button', { name: '发货' }).click()
    await page.getByLabel(`订单 ${order.sn} 的快递单号`).fill('SF2026123456')
    await page.getByRole('button', { name: '确认发货' }).click()
    await message(page, '已发货 1 单')
    await page.goto(`${baseUrl()}/admin/orders/${order.id}`)
    await page.getByLabel('物流信息').fill('已到达北京转运中心')
    await page.getByRole('button', { name: '添加物流信息' }).click()
    await message(page, '已添加物流信息')

    await phone.goto(`${baseUrl()}/pages/tavoMine/order/logInfo/logInfo?id=${order.id}`)
    const log = phone.locator('[data-page="/pages/tavoMine/order/logInfo/logInfo"]')
    await log.locator('.track-node').first().waitFor()
    expect(await log.locator('.track-node__status').allTextContents()).toEqual(['已到达北京转运中心'])
    expect(await log.locator('.log-info__lines').textContent()).toContain('SF2026123456')

    // A staff operator may ship but not change chances: refused with the reason, nothing changed.
    const staffPage = await desktop()
    await signInConsole(staffPage, 'clerk', STAFF_PASSWORD)
    await expect.poll(() => staffPage.locator('.layout__menu').textContent()).not.toContain('操作员')
    await staffPage.goto(`${baseUrl()}/admin/boxes/${boxId}`)
    await staffPage.getByRole('tab', { name: '奖品与概率' }).click()
    await expect.poll(() => staffPage.getByRole('button', { name: '保存概率' }).isDisabled()).toBe(true)
    const refused = await staffPage.evaluate(async (id) => {
      const me = await (await fetch('/admin/api/me', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()
      const reply = await fetch('/admin/api/boxes/chances', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-console-csrf': me.data.csrf },
        body: JSON.stringify({ id, prizes: [{ goods_id: 1, percent: 100, tower_tag: '' }], reason: '员工试图修改' }),
      })
      return reply.json()
    }, boxId)
    expect(refused).toMatchObject({ status: 0, msg: expect.stringContaining('仅限店主') })

    // 操作日志 shows each step, newest first.
    await page.getByRole('menuitem', { name: '操作日志' }).click()
    await page.getByLabel('对象').fill(`box:${boxId}`)
    await page.getByRole('button', { name: '搜索' }).click()
    await page.waitForURL(/target=box%3A\d+|target=box:\d+/)
    await expect.poll(() => page.locator('.el-table__body .el-table__row td:nth-child(3)').allTextContents()).toEqual(['boxes/publish', 'boxes/chances', 'boxes/save'])
    await page.getByRole('button', { name: '重置' }).click()
    await expect.poll(async () => (await page.locator('.el-table__body').textContent()) ?? '').toContain(`发货 ${order.sn}：顺丰速运 SF2026123456`)
    const audit = admin('audit', '50')
    for (const step of ['prizes/save', 'boxes/save', 'boxes/chances', 'boxes/publish', 'orders/ship', 'orders/trace', 'operator-add', 'login']) expect(audit).toContain(step)
    expect(audit).toContain(`上架「${boxTitle}」；期望返奖率 605.05%，高于上限 150%，已确认`)
    expect(audit).not.toContain('员工试图修改')
    // the staff's refused change is there as refused, with why
    expect(audit).toMatch(/clerk {2}boxes\/chances {4}已拒绝：该操作仅限店主/)

    expect(blocked).toEqual([])
    await page.context().close()
    await staffPage.context().close()
    await phone.context().close()
  })

  it('refunds a recharge from 支付, saying first what the refund takes back, and takes it back', async () => {
    addOperator('cashier', 'owner', OWNER_PASSWORD)
    const { token } = await apiSignIn()
    const offers = await api<{ id: number; num: number; price: number }[]>('user/recharge', {}, token)
    const offer = offers.data[0]!
    const started = await api<{ pay_params: string; payment_id: number }>('user/recharge-pay', { recharge_id: offer.id, money: offer.price, pay_type: 'alipay' }, token)
    expect((await api('payment/sandbox-confirm', { pay_params: started.data.pay_params }, token)).data).toEqual({ result: 'settled' })
    const energy = async () => (await api<{ balance: number }>('user/get-balance', {}, token)).data.balance
    expect(await energy()).toBe(offer.num)

    const page = await desktop()
    await signInConsole(page, 'cashier', OWNER_PASSWORD)
    await page.goto(`${baseUrl()}/admin/payments?q=${started.data.payment_id}`)
    const row = page.locator('.el-table__row', { hasText: '充值' })
    await row.getByRole('button', { name: '退到能量' }).click()
    const dialog = page.locator('.el-message-box')
    await expect.poll(() => dialog.locator('.refund-plan li').allTextContents()).toEqual([`收回充值的能量 ¥${offer.num.toFixed(2)}`, `退款 ¥${offer.price.toFixed(2)} 退到用户的能量`])
    await dialog.locator('input').fill('客户申请退款')
    await dialog.getByRole('button', { name: '确定退款' }).click()
    await message(page, '已退款')
    await expect.poll(() => row.textContent()).toContain('已退款')
    // the energy it bought taken back, what was paid credited
    expect(await energy()).toBe(offer.price)
    // the console's other suites write to the same log meanwhile: the refund's row is among the newest, not the newest five
    expect(admin('audit', '200')).toContain(`收回充值的能量 ¥${offer.num.toFixed(2)}`)

    expect(blocked).toEqual([])
    await page.context().close()
  })

  it('sets a wheel tier under 运营 and a tower season with its reward under 盒子', async () => {
    addOperator('planner', 'owner', OWNER_PASSWORD)
    const page = await desktop()
    await signInConsole(page, 'planner', OWNER_PASSWORD)
    const stamp = String(Date.now()).slice(-6)

    await page.getByRole('menuitem', { name: '运营' }).click()
    await page.getByRole('tab', { name: '活动' }).click()
    await page.waitForURL(/\/admin\/operations\/activities\/wheel$/)
    const tierForm = page.locator('form', { hasText: '消费门槛' })
    await tierForm.locator('.el-form-item', { hasText: '名称' }).locator('input').fill(`每日消费满50-${stamp}`)
    await setNumber(page, '消费门槛', '50')
    await page.getByRole('button', { name: '新增档位' }).click()
    await message(page, '档位已保存')
    await page.locator('.el-table__row', { hasText: `每日消费满50-${stamp}` }).waitFor()

    // the demo's towers, their floors and seasons; a new season after the running one, with a reward
    await page.getByRole('menuitem', { name: '盒子' }).click()
    await page.getByRole('button', { name: '爬塔' }).click()
    await page.waitForURL(/\/admin\/boxes\/towers$/)
    await page.locator('.el-table__row').first().click()
    await page.waitForURL(/\/admin\/boxes\/towers\/\d+/)
    await page.locator('.el-table__row', { hasText: '第1层' }).first().waitFor()
    const seasonForm = page.locator('form', { hasText: '排名奖励' })
    await seasonForm.locator('.el-form-item', { hasText: '赛季名称' }).locator('input').fill(`S${stamp}`)
    await page.getByRole('button', { name: '保存赛季' }).click()
    await message(page, '赛季已保存')
    const season = page.locator('.el-table__row', { hasText: `S${stamp}` })
    await season.waitFor()
    // the next season takes the rewards of the one before it
    await expect.poll(() => season.textContent()).toContain('第1名')
    expect(admin('audit', '200')).toContain('towers/season-save')

    expect(blocked).toEqual([])
    await page.context().close()
  })
})
