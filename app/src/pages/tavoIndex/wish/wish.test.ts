import { describe, expect, it, vi } from 'vitest'
import { mountPage, nav } from '@/testing/mount-page'
import { server } from '@/testing/stand-in-server'
import Wish from './wish.vue'

vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))
vi.mock('@/shell/nav', (original) => import('@/testing/recorders').then((r) => r.navModule(original)))

describe('the wishing page', () => {
  it('the wishing page opens the wish page of a wish', async () => {
    server.reply('wishing/cate', { list: [{ id: 4, img: '/w.png', title: '星河', num: 1 }] })
    const page = await mountPage(Wish)
    expect(page.find('.wishing__big').exists()).toBe(false)
    expect(page.find('.wish-card__title').text()).toBe('星河×1')
    await page.find('.wish-card__go').trigger('click')
    expect(nav.go).toHaveBeenCalledWith('pages/tavoIndex/wish/wishDetail/wishDetail?id=4')
  })
})
