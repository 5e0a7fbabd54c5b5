// The box switcher against a stand-in server: the groups of boxes it asks for, and the box it hands back.
import { flushPromises } from '@vue/test-utils'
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

describe('box switcher', () => {
  const Switcher = async () => (await import('./huanxiang.vue')).default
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
