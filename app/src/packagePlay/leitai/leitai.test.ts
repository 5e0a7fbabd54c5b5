// The arena page against a stand-in server: what it sends and shows.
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
import type { BoxDetail } from './arena-rules'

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
