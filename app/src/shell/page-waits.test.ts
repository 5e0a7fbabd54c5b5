// Every page of the route table as it first opens. While the server's answers are held back it shows
// placeholders, never its template with figures, names or pictures missing, nor an empty list's notice;
// once they come, its content. And each page that shows one record: when the record is not there, or the
// link names none, it says so with the way back; when no answer comes, with another try too.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { EndpointName, ReplyFor } from '@jovlin/contract'
import { installNavigator } from '@/shell/nav'
import { createNavigator, type HistoryPort } from '@/shell/navigator'
import { mountPage, settle } from '@/testing/mount-page'
import { SAMPLE_TEXT, sampleReply } from '@/testing/sample-replies'
import { server } from '@/testing/stand-in-server'
import { HOME_PAGE, RouteTable } from './route-table'

vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))

const { loadPage } = await import('./pages')
const components = new Map(await Promise.all(RouteTable.map(async (r) => [r.path, await loadPage(r.path)] as const)))

type Replies = { [N in EndpointName]?: ReplyFor<N> }

/** no update on offer: the home page's version check would otherwise open its dialog */
const quietVersion: Replies = { version: { number: 0, update_wgt: '' } }

const quietHistory: HistoryPort = { push() {}, replace() {}, back() {}, onPop() {} }
let nav: ReturnType<typeof createNavigator>

beforeEach(() => {
  nav = installNavigator(createNavigator(quietHistory))
  nav.start(HOME_PAGE, {})
})

/** Opens the page above the home page, as a tap would, and mounts it as the top of the stack. */
function open(path: string, query: Record<string, string> = {}) {
  if (path !== HOME_PAGE) nav.open(path, query)
  return mountPage(components.get(path)!, { entry: nav.top()! })
}

/** Answers every request that waits (and those their answers send), each with its reply or a sample. */
async function release(replies: Replies = {}) {
  for (;;) {
    const waiting = [...new Set(server.sent.map((s) => s.url))].filter((url) => server.waiting(url) > 0)
    if (waiting.length === 0) return
    for (const url of waiting) await server.answer(url, (replies[url] ?? sampleReply(url)) as never)
  }
}

type Page = Awaited<ReturnType<typeof open>>

/** Taps a button of the page's error state. */
const tapInAlert = (page: Page, label: string) =>
  page
    .get('[role=alert]')
    .findAll('button')
    .find((b) => b.text() === label)!
    .trigger('click')

/** what a page must never show while it waits: a picture without its address, a value not there yet */
function expectNothingMissing(page: Page, blanks: readonly string[]) {
  expect(page.find('[aria-busy="true"]').exists()).toBe(true)
  expect(page.find('.van-empty').exists()).toBe(false)
  expect(page.find('[role=alert]').exists()).toBe(false)
  for (const img of page.findAll('img')) expect(img.attributes('src') ?? '').toMatch(/^(?!.*(undefined|null)).+$/)
  expect(page.text()).not.toMatch(/undefined|NaN|null/)
  for (const blank of blanks) expect(page.text()).not.toContain(blank)
}

interface Waits {
  query?: Record<string, string>
  /** what its content shows once the answers came (the samples' text, unless the page shows none of it) */
  shows?: string
  /** what its template shows without its data */
  blanks?: string[]
  replies?: Replies
}

const ID = { id: '7' }

/** the pages that wait on the server when they open */
const waiting: Record<string, Waits> = {
  '/pages/tavoIndex/tavoIndex': { replies: quietVersion, blanks: ['￥'] },
  '/pages/tavoMine/tavoMine': { blanks: ['未登录', 'ID: 0', 'VIP0', '晶石: 0'] },
  '/pages/tavoRewardbag/tavoRewardbag': { blanks: ['/件'] },
  '/pages/tavoSynthesis/tavoSynthesis': { blanks: ['所需碎片'] },
  '/pages/tavoShop/tavoShop': { blanks: ['￥'] },
  '/pages/tavoIndex/turntable/turntable': { blanks: ['大转盘活动抽奖'] },
  '/pages/tavoIndex/turntable/turnBigRecording/turnBigRecording': {},
  '/pages/tavoIndex/wish/wish': {},
  '/pages/tavoIndex/wish/wishDetail/wishDetail': { query: ID },
  '/pages/tavoIndex/rank/rank': { blanks: ['未占领'] },
  '/pages/tavoShop/shopDetail/shopDetail': { query: ID, blanks: ['商品名字', '￥0.00'] },
  '/pages/tavoShop/payDetail/payDetail': { query: ID, blanks: ['商品名字', '商品价格', '暂无地址'] },
  '/pages/tavoMine/userInfo/userInfo': { shows: '确认修改' },
  '/pages/tavoMine/userInfo/avatar/avatar': { blanks: ['暂无头像框'] },
  '/pages/tavoMine/jingshi/jingshi': { query: { type: '1' } },
  '/pages/tavoMine/address/address': { blanks: ['还没有收货地址'] },
  '/pages/tavoMine/vip/vip': { blanks: ['获得条件'] },
  '/pages/tavoMine/shangpiao/shangpiao': {},
  '/pages/tavoMine/address/addressOne/addressOne': { query: { id: '1', type: '2' }, shows: '保存修改' },
  '/pages/tavoMine/inviteFriend/inviteFriend': {},
  '/pages/tavoMine/inviteFriend/list/list': {},
  '/pages/tavoMine/xiaoxi/xiaoxi': {},
  '/pages/tavoMine/shiming/shiming': { shows: '已认证' },
  '/pages/tavoMine/order/order': {},
  '/pages/tavoMine/order/orderDetail/orderDetail': { query: ID, blanks: ['订单编号'] },
  '/pages/tavoMine/dianjuan/dianjuan': {},
  '/pages/tavoMine/shangpiao/detail/detail': { query: ID, blanks: ['领取人数'] },
  '/pages/tavoMine/rule/rule': { query: { type: 'yhxy', title: '用户协议' } },
  '/pages/tavoIndex/wish/wishRecord/wishRecord': {},
  '/pages/tavoMine/order/logInfo/logInfo': { query: ID, blanks: ['暂无物流信息', '快递单号'] },
  '/pages/webview/webview': { query: { url: 'https://elsewhere.example/' }, shows: '无法打开该网页地址' },
  '/pages/tavoMine/fair/fair': {},
  '/pages/tavoMine/limits/limits': { shows: '今日已消费' },
  '/pages/payResult/payResult': { query: { payment_id: '7' }, shows: '支付结果确认中', blanks: ['￥'] },
  '/packagePlay/leitai/leitai': { query: ID, blanks: ['￥/', '剩余/'] },
  '/packagePlay/diggings/diggings': { query: ID, blanks: ['/抽', 'NO.'] },
  '/packagePlay/Achievement/Achievement': { query: ID, blanks: ['总进度0/0'] },
  '/packagePlay/Diagram/Diagram': { query: ID, blanks: ['已点亮0/0'] },
  '/packagePlay/climb/climb': { blanks: ['爬塔规则'] },
  '/packagePlay/climbRecod/climbRecod': { query: ID, blanks: ['结束倒计时'] },
  '/packagePlay/climb_detail/climb_detail': { query: { id: '7', num: '2' }, blanks: ['概率：'] },
  '/packagePlay/wishList/wishList': { blanks: ['暂无进阶活动'] },
  '/packagePlay/wish_detail/wish_detail': { query: ID },
  '/packagePlay/wish_recod/wish_recod': {},
  '/packagePlay/achievement_list/achievement_list': {},
  '/packagePlay/huanxiang/huanxiang': { query: ID, blanks: ['剩余'] },
}

/** the pages that ask the server nothing when they open, with what they show at once */
const atOnce: Record<string, { query?: Record<string, string>; shows: string }> = {
  '/pages/login/appLogin/appLogin': { shows: '登录' },
  '/pages/login/wxLogin/wxLogin': { shows: '授权登录' },
  '/pages/login/bindMobile/bindMobile': { shows: '绑定手机号' },
  '/pages/tavoIndex/climb/climb': { shows: '页面不存在' },
  '/pages/tavoMine/Collect/Collect': { shows: '示例收藏商品' },
  '/pages/tavoMine/vip/detail/detail': { query: { arr: JSON.stringify([{ img: '/r.png', title: '头像框' }]) }, shows: '头像框' },
  '/pages/tavoMine/shangpiao/confirm_share/confirm_share': { query: ID, shows: '点击参与' },
  '/pages/tavoMine/set/set': { shows: '退出登录' },
  '/pages/tavoMine/inviteFriend/zhuan_jing': { shows: '' },
  '/packagePlay/climbList/climbList': { shows: '页面不存在' },
}

describe('every page as it first opens', () => {
  it('has a case for each route', () => {
    expect([...Object.keys(waiting), ...Object.keys(atOnce)].sort()).toEqual(RouteTable.map((r) => r.path).sort())
  })

  it.each(Object.entries(waiting))('%s shows placeholders until its answers come, then its content', async (path, c) => {
    const page = await open(path, c.query)
    expectNothingMissing(page, c.blanks ?? [])
    await release(c.replies)
    expect(page.find('[aria-busy="true"]').exists()).toBe(false)
    expect(page.text()).toContain(c.shows ?? SAMPLE_TEXT)
  })

  it.each(Object.entries(atOnce))('%s asks nothing and shows its content at once', async (path, c) => {
    const page = await open(path, c.query)
    expect(server.sent).toEqual([])
    expect(page.find('[aria-busy="true"]').exists()).toBe(false)
    expect(page.text()).toContain(c.shows)
  })
})

/** the pages of one record: the query that names it, and the request that asks for it */
const records: [path: string, query: Record<string, string>, asks: EndpointName][] = [
  ['/pages/tavoMine/order/orderDetail/orderDetail', ID, 'order/detail'],
  ['/pages/tavoMine/order/logInfo/logInfo', ID, 'order/express'],
  ['/pages/tavoShop/shopDetail/shopDetail', ID, 'mall/detail'],
  ['/pages/tavoShop/payDetail/payDetail', ID, 'mall/confirm'],
  ['/pages/tavoMine/shangpiao/detail/detail', ID, 'voucher/info'],
  ['/pages/tavoMine/rule/rule', { type: 'yhxy' }, 'article'],
  ['/pages/tavoIndex/wish/wishDetail/wishDetail', ID, 'wishing/list'],
  ['/packagePlay/leitai/leitai', ID, 'box/one'],
  ['/packagePlay/diggings/diggings', ID, 'box/again'],
  ['/packagePlay/huanxiang/huanxiang', ID, 'box/change-box'],
  ['/packagePlay/Achievement/Achievement', ID, 'achievement'],
  ['/packagePlay/Diagram/Diagram', ID, 'box/manual'],
  ['/packagePlay/climb/climb', ID, 'tower/detail'],
  ['/packagePlay/climb_detail/climb_detail', ID, 'tower/detail'],
  ['/packagePlay/climbRecod/climbRecod', ID, 'tower/rank'],
]

const refusal = (msg: string) => ({ status: 0, msg, data: null })

describe('a page of one record', () => {
  it.each(records)('%s says the record is not there, and 返回 goes back', async (path, query, asks) => {
    const page = await open(path, query)
    await server.refuseWaiting(asks, refusal('记录不存在'))
    const alert = page.get('[role=alert]')
    expect(alert.text()).toContain('记录不存在')
    expect(alert.text()).not.toContain('重试')
    expect(page.find('[aria-busy="true"]').exists()).toBe(false)
    await tapInAlert(page, '返回')
    expect(nav.stack.value.map((e) => e.path)).toEqual([HOME_PAGE])
  })

  it.each([
    ...records.filter(([path]) => path !== '/pages/tavoMine/rule/rule' && path !== '/packagePlay/climb_detail/climb_detail').map(([path, , asks]) => [path, { id: '七' }, asks] as const),
    ['/pages/tavoMine/rule/rule', {}, 'article'] as const,
    ['/pages/tavoMine/shangpiao/confirm_share/confirm_share', { id: '' }, 'voucher/to-join'] as const,
    ['/pages/tavoMine/address/addressOne/addressOne', { id: '1.5' }, 'user/address'] as const,
  ])('%s opened with %j asks for nothing and says what it shows is not there', async (path, query, asks) => {
    const page = await open(path, query)
    expect(server.to(asks)).toEqual([])
    expect(page.get('[role=alert]').text()).toContain('不存在')
  })

  it.each(['/packagePlay/leitai/leitai', '/packagePlay/diggings/diggings', '/packagePlay/huanxiang/huanxiang', '/packagePlay/Achievement/Achievement', '/packagePlay/Diagram/Diagram'])(
    '%s opened without a box says so in the words of the server\u2019s own refusal: 盒子不存在',
    async (path) => {
      const page = await open(path, {})
      expect(page.get('[role=alert] .jv-page-error__text').text()).toBe('盒子不存在')
    },
  )

  it('an address the book no longer holds is not there to edit', async () => {
    const page = await open('/pages/tavoMine/address/addressOne/addressOne', { id: '9', type: '2' })
    await server.answer('user/address', sampleReply('user/address'))
    expect(page.get('[role=alert]').text()).toContain('地址不存在')
  })

  it('opened with nothing beneath, 返回 leads to the home page', async () => {
    nav.start('/pages/tavoMine/order/orderDetail/orderDetail', ID)
    const page = await mountPage(components.get('/pages/tavoMine/order/orderDetail/orderDetail')!, { entry: nav.top()! })
    await server.refuseWaiting('order/detail', refusal('订单不存在'))
    await tapInAlert(page, '返回')
    expect(nav.top()!.path).toBe(HOME_PAGE)
  })

  it.each(records)('%s without an answer offers another try, which shows it', async (path, query, asks) => {
    const page = await open(path, query)
    await server.dropWaiting(asks)
    expect(page.get('[role=alert]').text()).toContain('加载失败')
    await tapInAlert(page, '重试')
    expect(page.find('[role=alert]').exists()).toBe(false)
    await release(quietVersion)
    expect(server.to(asks).length).toBeGreaterThanOrEqual(2)
    expect(page.find('[aria-busy="true"]').exists()).toBe(false)
    expect(page.text()).toContain(SAMPLE_TEXT)
  })
})

/** Taps the page's button (in a popup too) whose text is `label`. */
async function tap(page: Page, label: string) {
  const found = [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)
  if (!found) throw new Error(`no button "${label}" on ${page.text()}`)
  found.click()
  await release()
}

describe('a button that pays', () => {
  it.each([
    ['/pages/tavoShop/payDetail/payDetail', ID, [], '.pay-detail__buy', '立即购买', 'mall/pay'],
    ['/pages/tavoIndex/wish/wishDetail/wishDetail', ID, [], '.wish-detail__go', '许愿', 'wishing/pay'],
    ['/pages/tavoMine/jingshi/jingshi', { type: '2' }, ['充值'], '.recharge__pay', '充值', 'user/recharge-pay'],
  ] as const)('%s says it is paying and takes no second tap until the answer', async (path, query, before, button, label, pays) => {
    const page = await open(path, query)
    await release()
    for (const step of before) await tap(page, step)
    const pay = () => document.querySelector<HTMLButtonElement>(button)!
    expect(pay().textContent!.trim()).toBe(label)
    pay().click()
    await settle()
    pay().click()
    expect(pay().textContent!.trim()).toBe('支付中…')
    expect(pay().disabled).toBe(true)
    expect(server.to(pays)).toHaveLength(1)
    await server.refuseWaiting(pays)
    expect(pay().textContent!.trim()).toBe(label)
    expect(pay().disabled).toBe(false)
  })
})
