// The coupon page against a stand-in server: listing the coupons, or choosing one for the page that opened it.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { createNavigator, type HistoryPort, type PageEntry } from '@/shell/navigator'
import { installNavigator } from '@/shell/nav'
import { mountPage } from '@/testing/mount-page'
import { sentTo, server } from '@/testing/stand-in-server'

vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))

const quietHistory: HistoryPort = { push() {}, replace() {}, back() {}, onPop() {} }
let nav: ReturnType<typeof createNavigator>

/** Opens a page on the stack and mounts it as its top, so its hand-back reaches whoever opened it. */
function openOnStack(page: Component, path: string, query: Record<string, string> = {}, events: PageEntry['events'] = {}) {
  nav.open(path, query, events)
  return mountPage(page, { entry: nav.top()! })
}

beforeEach(() => {
  nav = installNavigator(createNavigator(quietHistory))
  nav.start('/pages/tavoIndex/tavoIndex', {})
})

describe('coupon page', () => {
  const Coupons = async () => (await import('./dianjuan.vue')).default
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
