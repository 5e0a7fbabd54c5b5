// The arena page, the box switcher and the coupon page against a stand-in server: what they send and show.
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { nextTick } from 'vue'
import { createNavigator, type HistoryPort } from '@/shell/navigator'
import { installNavigator } from '@/shell/nav'
import type { PageEntry } from '@/shell/navigator'
import { mountPage } from '@/testing/mount-page'
import { userReply } from '@/testing/replies'
import { sentTo, server } from '@/testing/stand-in-server'
import { arenaSharePath, logPageEnd, steppedBoxNum, stockFill, vibrationsFor, type BoxDetail } from './arena-rules'

vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))
vi.mock('@/units/outside-pay', async (original) => ({ ...(await original<typeof import('@/units/outside-pay')>()), payOutside: async () => true }))
const vibrations = vi.hoisted(() => ({ count: 0 }))
vi.mock('@/platform/vibration', () => ({ webVibration: { long: () => (vibrations.count += 1) } }))

const quietHistory: HistoryPort = { push() {}, replace() {}, back() {}, onPop() {} }

function detail(over: Partial<BoxDetail> = {}): BoxDetail {
  return {
    id: 7,
    img: '/box.png',
    box_num: 1,
    title: '星河擂台',
    price: 9.9,
    residue_num: 30,
    total_num: 40,
    num: 3,
    cate_list: [{ cate_id: 101, title: '超神赏', count: 1 }],
    list: [{ id: 1, cate_id: 101, cate_zh: '超神赏', img: '/p.png', title: '手办', price: 593.99, ratio: 3.33, residue_num: 1 }],
    ...over,
  }
}

let nav: ReturnType<typeof createNavigator>

/** Opens a page on the stack and mounts it as its top, so its hand-back reaches whoever opened it. */
function openOnStack(page: Component, path: string, query: Record<string, string> = {}, events: PageEntry['events'] = {}) {
  nav.open(path, query, events)
  return mountPage(page, { entry: nav.top()! })
}

beforeEach(() => {
  vibrations.count = 0
  localStorage.clear()
  nav = installNavigator(createNavigator(quietHistory))
  nav.start('/pages/tavoIndex/tavoIndex', {})
})

describe('arena rules', () => {
  it.each([
    [1, 3, -1, null],
    [2, 3, -1, 1],
    [3, 3, 1, 4],
    [4, 3, 1, null],
    [1, undefined, 1, null],
  ] as const)('box %i with bound %j, step %i → %j', (boxNum, bound, step, want) => {
    expect(steppedBoxNum(boxNum, bound, step)).toBe(want)
  })

  it.each([
    [0, 0, 0],
    [5, 0, 0],
    [40, 40, 100],
    [10, 40, 25],
  ])('stock bar of %i left of %i is %i %% full', (residue, total, fill) => {
    expect(stockFill(residue, total)).toBe(fill)
  })

  it.each([
    [[101, 101, 3], 2],
    [[3, 52], 0],
    [[], 0],
  ])('classes %j ask for %i vibrations', (classes, count) => {
    expect(vibrationsFor(classes.map((cate_id) => ({ cate_id })))).toBe(count)
  })

  it.each([
    [15, 1, { count: 15, pages: 2 }],
    [3, 4, { count: 3, pages: 5 }],
    [0, 3, { count: 0, pages: 3 }],
  ])('a draw log page of %i lines as page %i ends as %j', (count, page, want) => {
    expect(logPageEnd(count, page)).toEqual(want)
  })

  it('the share path carries the sharer, the play type and the series; no sharer yet leaves it empty', () => {
    expect(arenaSharePath(9, '1', '7')).toBe('packagePlay/leitai/leitai?title=无限赏&img=5&pid=9&type=1&id=7')
    expect(arenaSharePath(undefined, '1', '7')).toBe('packagePlay/leitai/leitai?title=无限赏&img=5&pid=&type=1&id=7')
  })
})

describe('arena page', () => {
  const Arena = async () => (await import('./leitai.vue')).default
  const query = { id: '7', title: '擂台赏', type: '1' }

  it('opens on box 1 of the series, asks for the user, and shows the box', async () => {
    server.reply('box/one', (d) => detail({ box_num: d.box_num }))
    const page = await openOnStack(await Arena(), '/packagePlay/leitai/leitai', query)
    expect(sentTo('box/one')[0]!.data).toEqual({ id: 7, box_num: 1 })
    expect(sentTo('user')).toHaveLength(1)
    expect(page.find('.arena__badge').text()).toBe('1箱')
    expect(page.find('.arena__price').text()).toBe('￥9.9/含明信片')
    expect(page.find('.arena__left').text()).toBe('剩余30/40')
    expect(page.find('.prize-card__ratio').text()).toBe('概率：3.33%')
  })

  it('shows placeholders until the box arrives, never the price and stock lines without their figures', async () => {
    const page = await openOnStack(await Arena(), '/packagePlay/leitai/leitai', query)
    expect(page.find('.arena__facts-wait').exists()).toBe(true)
    expect(page.text()).not.toContain('￥/')
    expect(page.text()).not.toContain('剩余/')
    expect(page.get('.arena__buy').attributes('disabled')).toBeDefined()
    await server.answer('box/one', detail())
    expect(page.find('.arena__facts-wait').exists()).toBe(false)
    expect(page.get('.arena__buy').attributes('disabled')).toBeUndefined()
  })

  it('a box that does not exist says so and offers the way back, not an empty page', async () => {
    server.refuse('box/one')
    const page = await openOnStack(await Arena(), '/packagePlay/leitai/leitai', query)
    const missing = page.get('[role=alert]')
    expect(missing.text()).toContain('返回')
    await missing.get('button').trigger('click')
    expect(nav.pageCount()).toBe(1)
  })

  it.each([
    ['an empty pid leaves the stored inviter', { pid: '' }, 'old'],
    ['no pid leaves the stored inviter', {}, 'old'],
    ['a pid replaces it', { pid: '42' }, '42'],
  ])('%s', async (_case, extra, stored) => {
    localStorage.setItem('pid', 'old')
    await openOnStack(await Arena(), '/packagePlay/leitai/leitai', { ...query, ...extra })
    expect(localStorage.getItem('pid')).toBe(stored)
  })

  it('the stepper: minus at box 1 sends nothing; plus passes the bound once', async () => {
    server.reply('box/one', (d) => detail({ box_num: d.box_num, num: 2 }))
    const page = await openOnStack(await Arena(), '/packagePlay/leitai/leitai', query)
    await page.get('.arena__minus').trigger('click')
    for (let i = 0; i < 3; i++) await page.get('.arena__plus').trigger('click')
    expect(sentTo('box/one').map((s) => s.data.box_num)).toEqual([1, 2, 3])
  })

  it('a box chosen in the switcher becomes the page\u2019s box', async () => {
    server.reply('box/one', (d) => detail({ box_num: d.box_num }))
    const page = await openOnStack(await Arena(), '/packagePlay/leitai/leitai', query)
    await page.get('.arena__switch').trigger('click')
    expect(nav.top()).toMatchObject({ path: '/packagePlay/huanxiang/huanxiang', query: { id: '7' } })
    nav.top()!.events.someEvent!(5)
    await flushPromises()
    expect(sentTo('box/one').at(-1)!.data).toEqual({ id: 7, box_num: 5 })
    expect(page.find('.arena__badge').text()).toBe('5箱')
  })

  it('the draw log: nothing before a box has arrived; lines replace, then append; an empty page ends it', async () => {
    const page = await openOnStack(await Arena(), '/packagePlay/leitai/leitai', query)
    await page.get('.arena__side button:nth-child(2)').trigger('click')
    await flushPromises()
    expect(sentTo('box/order-list')).toHaveLength(0)

    server.reply('box/one', (d) => detail({ box_num: d.box_num }))
    const line = (serial_no: number) => ({ avatar: '', head_border: '', nick_name: '小明', title: '手办', serial_no, create_time: '', cate_id: 3, cate_zh: '普通赏', img: '', goods_type: 1 })
    server.reply('box/order-list', (d) => (d.page === 1 ? [line(3), line(2)] : d.page === 2 ? [line(1)] : []))
    await page.get('.arena__switch').trigger('click')
    nav.top()!.events.someEvent!(2)
    await flushPromises()
    await page.get('.arena__side button:nth-child(2)').trigger('click')
    await flushPromises()
    expect(sentTo('box/order-list')[0]!.data).toEqual({ id: 7, box_num: 2, cate_id: 0, page: 1, page_size: 15 })
    const serials = () => [...document.querySelectorAll('.draw-log-row__serial')].map((n) => n.textContent)
    expect(serials()).toEqual(['NO.3', 'NO.2'])
    // what the list does when it is scrolled to its end
    const scrolledToEnd = async () => {
      page.findComponent({ name: 'van-list' }).vm.$emit('load')
      await flushPromises()
    }
    for (let i = 0; i < 3; i++) await scrolledToEnd()
    expect(sentTo('box/order-list').map((s) => s.data.page)).toEqual([1, 2, 3])
    expect(serials()).toEqual(['NO.3', 'NO.2', 'NO.1'])
    expect(page.text()).toContain('没有更多了')
  })

  it('the draw log of a box without draws, opened after one with draws, shows none of the other box\u2019s lines', async () => {
    server.reply('box/one', (d) => detail({ box_num: d.box_num }))
    const line = { avatar: '', head_border: '', nick_name: '小明', title: '手办', serial_no: 1, create_time: '', cate_id: 3, cate_zh: '普通赏', img: '', goods_type: 1 }
    server.reply('box/order-list', (d) => (d.box_num === 1 && d.page === 1 ? [line] : []))
    const page = await openOnStack(await Arena(), '/packagePlay/leitai/leitai', query)
    const openLog = async () => {
      await page.get('.arena__side button:nth-child(2)').trigger('click')
      await flushPromises()
    }
    await openLog()
    expect(document.querySelectorAll('.draw-log-row')).toHaveLength(1)
    await page.get('.arena__plus').trigger('click')
    await flushPromises()
    await openLog()
    expect(sentTo('box/order-list').at(-1)!.data).toMatchObject({ box_num: 2, page: 1 })
    expect(document.querySelectorAll('.draw-log-row')).toHaveLength(0)
    expect(page.text()).toContain('暂无数据')
  })

  it('both ways of sharing carry the title, the box picture and the path with the sharer', async () => {
    server.reply('box/one', detail())
    server.reply('user', userReply({ id: 9 }))
    const { platform } = await import('@/platform')
    const cards: unknown[] = []
    platform.share = { shareMenu: async () => 'shared', shareToChat: async (card) => (cards.push(card), 'shared') }
    const page = await openOnStack(await Arena(), '/packagePlay/leitai/leitai', query)
    await page.get('.arena__side button:nth-child(3)').trigger('click')
    const path = 'packagePlay/leitai/leitai?title=无限赏&img=5&pid=9&type=1&id=7'
    expect(cards).toEqual([expect.objectContaining({ title: '擂台赏，快来领取好礼！', imageUrl: '/box.png', miniProgram: expect.objectContaining({ path, type: 2 }) })])
    const menu = (page.vm as unknown as { onShareAppMessage(): unknown }).onShareAppMessage()
    expect(menu).toEqual({ title: '擂台赏，快来领取好礼！', path, imageUrl: '/box.png' })
  })

  it('a paid draw asks for its outcome, vibrates for each top prize and shows them', async () => {
    server.reply('box/one', detail())
    const won = (id: number, cate_id: number) => ({ id, cate_id, cate_info: { title: '类' }, img: '', title: `奖${id}`, num: 1, goods_type: 1, tower_tag: '' })
    server.reply('box/order-status', { list: [won(1, 101), won(2, 101), won(3, 3)], special: [], is_carnival: 0 })
    server.reply('box/confirm', { total_price: 9.9, balance: 10, coin: 0, integral: 0, coupon_money: 0, minors_notice: '盲盒具有不确定性，未满18岁禁止下单' })
    server.reply('box/pay', { to_pay: 0, pay_params: '', order_id: 55, payment_id: 0 })
    const page = await openOnStack(await Arena(), '/packagePlay/leitai/leitai', query)
    await page.get('.arena__buy').trigger('click')
    await flushPromises()
    expect(sentTo('box/confirm')[0]!.data).toEqual({ num: 1, id: 7, coupon_id: '', box_num: 1, pay_type: 'balance' })
    ;(document.querySelector('.pay-pop__pay') as HTMLElement).click()
    await flushPromises()
    await nextTick()
    expect(sentTo('box/order-status')[0]!.data).toEqual({ id: 55 })
    expect(vibrations.count).toBe(2)
    expect([...document.querySelectorAll('.obtain-pop__name')].map((n) => n.textContent)).toEqual(['奖1', '奖2', '奖3'])
    expect(sentTo('box/one')).toHaveLength(2)
  })
})

describe('box switcher', () => {
  const Switcher = async () => (await import('../huanxiang/huanxiang.vue')).default
  const slot = (box_num: number, residue_num: number, list = [{ cate_zh: '普通赏', residue_num }]) => ({
    key: box_num,
    box_num,
    total: residue_num > 0 ? 40 : 0,
    residue_num,
    list,
  })
  const groups = [
    { min: 1, max: 10 },
    { min: 11, max: 20 },
    { min: 21, max: 25 },
  ]

  it('asks for group 1 first and group 3 after its tab, each shown whole', async () => {
    server.reply('box/change-box', (d) => ({ pages: groups, list: [slot(d.page * 10 - 9, 3)], count: d.page }))
    const page = await openOnStack(await Switcher(), '/packagePlay/huanxiang/huanxiang', { id: '7' })
    expect(page.findAll('[role="tab"]').map((t) => t.text())).toEqual(['1-10箱', '11-20箱', '21-25箱'])
    await page.findAll('[role="tab"]')[2]!.trigger('click')
    await flushPromises()
    expect(sentTo('box/change-box').map((s) => s.data)).toEqual([
      { id: 7, page: 1 },
      { id: 7, page: 3 },
    ])
    expect(page.find('.slot__label').text()).toBe('第21箱')
  })

  it('scrolled to its end it asks for nothing more; pulled down it asks again for the group shown', async () => {
    server.reply('box/change-box', (d) => ({ pages: groups, list: [slot(d.page * 10 - 9, 3)], count: d.page }))
    const page = await openOnStack(await Switcher(), '/packagePlay/huanxiang/huanxiang', { id: '7' })
    await page.findAll('[role="tab"]')[1]!.trigger('click')
    await flushPromises()
    page.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    expect(sentTo('box/change-box').map((s) => s.data.page)).toEqual([1, 2])
    page.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    expect(sentTo('box/change-box').map((s) => s.data.page)).toEqual([1, 2, 2])
    expect(page.find('.slot__label').text()).toBe('第11箱')
  })

  it('a sold-out box shows its layer and can still be chosen; a box without classes shows no lines', async () => {
    server.reply('box/change-box', { pages: groups.slice(0, 1), list: [slot(1, 0, []), slot(2, 5)], count: 1 })
    const chosen: unknown[] = []
    nav.open('/packagePlay/leitai/leitai', { id: '7' })
    const page = await openOnStack(await Switcher(), '/packagePlay/huanxiang/huanxiang', { id: '7' }, { someEvent: (key) => chosen.push(key) })
    const [soldOut, open] = page.findAll('.slot')
    expect(soldOut!.find('.slot__sold-out').exists()).toBe(true)
    expect(soldOut!.findAll('.slot__class')).toHaveLength(0)
    expect(open!.find('.slot__sold-out').exists()).toBe(false)
    expect(open!.find('.slot__class').text()).toBe('普通赏 5')
    await soldOut!.trigger('click')
    expect(chosen).toEqual([1])
    expect(nav.top()?.path).toBe('/packagePlay/leitai/leitai')
  })
})

describe('coupon page', () => {
  const Coupons = async () => (await import('@/pages/tavoMine/dianjuan/dianjuan.vue')).default
  const coupon = { id: 12, title: '擂台畅玩券 无门槛减2.00元', end_time: '有效期至 2027-01-21 21:05' }

  it.each([
    ['listing', {}, [], '/pages/tavoMine/dianjuan/dianjuan'],
    ['selection', { type: '2' }, [coupon], '/packagePlay/leitai/leitai'],
  ])('in %s mode a tap hands back %j', async (_mode, query, handedBack, top) => {
    server.reply('user/coupon', { data: [coupon], count: 1 })
    const got: unknown[] = []
    nav.open('/packagePlay/leitai/leitai', { id: '7' })
    const page = await openOnStack(await Coupons(), '/pages/tavoMine/dianjuan/dianjuan', query, { someEvent: (c) => got.push(c) })
    expect(sentTo('user/coupon')[0]!.data).toEqual({ type: 1, page: 1 })
    expect(page.find('.coupon__title').text()).toBe(coupon.title)
    await page.get('.coupon').trigger('click')
    expect(got).toEqual(handedBack)
    expect(nav.top()?.path).toBe(top)
  })

  it('no coupons shows the list\u2019s empty notice', async () => {
    server.reply('user/coupon', { data: [], count: 0 })
    const page = await openOnStack(await Coupons(), '/pages/tavoMine/dianjuan/dianjuan')
    expect(page.text()).toContain('暂无数据')
  })
})
