import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, nav } from '@/testing/mount-page'
import { sentTo, server } from '@/testing/stand-in-server'
import Home from './tavoIndex.vue'

vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))
vi.mock('@/shell/nav', (original) => import('@/testing/recorders').then((r) => r.navModule(original)))

const coupon = { id: 1, note: '新人专享券：立减5.00元', expire: '领取后7天内有效' }
const index = (coupons: (typeof coupon)[]) => ({ coupons, banners: [], box_types: { '1': '擂台赏', '2': '一番赏' } })
const couponsShown = () => document.querySelector('.coupon-popup') !== null && (document.querySelector('.coupon-popup') as HTMLElement).style.display !== 'none'

describe('home page', () => {
  beforeEach(() => {
    server.reply('box/list', { data: [], total: 0, page: 1, page_size: 10 })
  })

  it.each([
    [{ fenxiang: 'true', id: '12' }, ['/pages/tavoMine/shangpiao/confirm_share/confirm_share?id=12']],
    [{ fenxiang: '1', id: '12' }, []],
    [{}, []],
  ])('opened with %j opens %j above it', async (query, opened) => {
    server.reply('index', index([]))
    await mountPage(Home, { query })
    expect(nav.go.mock.calls.map((c) => c[0])).toEqual(opened)
  })

  it('offers the coupons at every load while the server lists them, and never when it lists none', async () => {
    server.reply('index', index([coupon]))
    const page = await mountPage(Home)
    expect(couponsShown()).toBe(true)
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await flushPromises()
    expect(couponsShown()).toBe(false)
    await page.findAll('.tab-row__tab')[1]!.trigger('click')
    await flushPromises()
    expect(couponsShown()).toBe(true)
    expect(sentTo('box/list').at(-1)!.data).toEqual({ page: 1, box_type: 2 })
  })

  it('leaves the popup closed when "index" lists no coupons', async () => {
    server.reply('index', index([]))
    await mountPage(Home)
    expect(couponsShown()).toBe(false)
  })

  it('two taps on "立即领取" within eight seconds send one claim, which closes the popup', async () => {
    server.reply('index', index([coupon]))
    server.reply('get-new', null)
    await mountPage(Home)
    const claim = document.querySelector('.coupon-popup__claim') as HTMLButtonElement
    claim.click()
    claim.click()
    await flushPromises()
    expect(sentTo('get-new')).toHaveLength(1)
    expect(nav.toast).toHaveBeenCalledWith('领取成功')
    expect(couponsShown()).toBe(false)
  })

  it('a tap on a banner opens the page its campaign links to; a banner without a link opens nothing', async () => {
    server.reply('index', { ...index([]), banners: [{ id: 1, img: '/a.png', link: 'pages/tavoShop/shopDetail/shopDetail?id=4' }, { id: 2, img: '/b.png', link: '' }] })
    const page = await mountPage(Home)
    const slides = page.findAll('.van-swipe-item')
    await slides[1]!.trigger('click')
    await slides[0]!.trigger('click')
    expect(nav.go.mock.calls.map((c) => c[0])).toEqual(['pages/tavoShop/shopDetail/shopDetail?id=4'])
  })
})
