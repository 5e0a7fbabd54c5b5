import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/testing/mount-page'
import { sentTo, server } from '@/testing/stand-in-server'
import WishRecord from './wishRecord.vue'

vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))
vi.mock('@/shell/nav', (original) => import('@/testing/recorders').then((r) => r.navModule(original)))

describe('the wish records page', () => {
  it('the records page stops at the first empty page, and a tab without records shows an empty list', async () => {
    server.reply('wishing/logs', (data) => ({
      data: data.type === 0 && data.page === 1 ? [{ id: 1, user: { avatar: '', nick_name: '我' }, open_time: '2026-12-22 10:00', bag_info: [] }] : [],
      total: 0,
      page: data.page,
      page_size: 10,
    }))
    const page = await mountPage(WishRecord)
    expect(page.findAll('.wish-records__row')).toHaveLength(1)
    await page.findAll('.wish-records__tabs [role=tab]')[1]!.trigger('click')
    await flushPromises()
    expect(page.findAll('.wish-records__row')).toHaveLength(0)
    expect(sentTo('wishing/logs').map((s) => s.data)).toContainEqual({ type: 1, page: 1 })
    expect(sentTo('wishing/logs').filter((s) => (s.data as { type: number }).type === 1)).toHaveLength(1)
  })
})
