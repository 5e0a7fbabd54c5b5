import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/testing/mount-page'
import { server } from '@/testing/stand-in-server'
import { $tavoImg } from '@/units/endpoints'

const opened: (string | number)[] = []
const toasts: string[] = []
let picker: ((record: unknown) => void) | null = null
let alipayOutcome = true

vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))
vi.mock('@/units/outside-pay', async (original) => ({ ...(await original<typeof import('@/units/outside-pay')>()), payOutside: async () => alipayOutcome }))
vi.mock('@/shell/nav', () => ({
  _A: {
    go: (path: string, mode?: number) => opened.push(mode === 5 ? 5 : path),
    pick: (path: string, handler: (record: unknown) => void) => {
      opened.push(path)
      picker = handler
    },
    toast: (text: string) => toasts.push(text),
  },
  headerBack: () => {},
}))

const { default: Mall } = await import('./tavoShop.vue')
const { default: PayDetail } = await import('./payDetail/payDetail.vue')
const { default: ShopDetail } = await import('./shopDetail/shopDetail.vue')

type Page = Awaited<ReturnType<typeof mountPage>>

beforeEach(() => {
  opened.length = 0
  toasts.length = 0
  picker = null
  alipayOutcome = true
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] })
})
afterEach(() => vi.useRealTimers())

describe('the mall tab', () => {
  const cates = { cates: [{ id: 4, title: '手办' }, { id: 9, title: '周边' }] }
  const goods = (ids: number[], total: number) => ({ data: ids.map((id) => ({ id, img: '', title: `商品${id}`, price: 9.9, stock: 1 })), total, page: 1, page_size: 10 })

  it('asks the categories, then the first page of the first one; a tap on another reloads both', async () => {
    const mall = await mountPage(Mall)
    await server.answer('mall', cates)
    expect(server.to('mall/list').at(-1)!.data).toEqual({ page: 1, cate_id: 4 })
    await server.answer('mall/list', goods([1, 2], 2))
    expect(mall.findAll('.goods-card__badge').map((b) => b.text())).toEqual(['手办', '手办'])
    await mall.findAll('[role=tab]')[1]!.trigger('click')
    await server.answer('mall', cates)
    expect(server.to('mall/list').at(-1)!.data).toEqual({ page: 1, cate_id: 9 })
    await server.answer('mall/list', goods([7], 1))
    expect(mall.findAll('.goods-card').map((c) => c.attributes('data-goods'))).toEqual(['7'])
    await mall.find('.goods-card').trigger('click')
    expect(opened).toEqual(['pages/tavoShop/shopDetail/shopDetail?id=7'])
  })

  it('hands the system share menu the welcome title, its own path and the logo', async () => {
    const mall = await mountPage(Mall)
    expect((mall.vm as unknown as { onShareAppMessage(): unknown }).onShareAppMessage()).toEqual({
      title: '欢迎来到Jovlin',
      path: 'pages/tavoShop/tavoShop',
      imageUrl: $tavoImg('img/logo.png'),
    })
  })
})

describe('the goods detail', () => {
  it('shows placeholders until the detail comes, not a price and title it does not have, then the detail', async () => {
    const page = await mountPage(ShopDetail, { query: { id: '7' } })
    expect(page.find('[aria-busy=true]').exists()).toBe(true)
    expect(page.find('.goods-detail__price').exists()).toBe(false)
    expect(page.text()).not.toContain('商品名字')
    await flushPromises()
    await server.answer('mall/detail', { id: 7, title: '手办', price: 99, thumbs: ['/a.png'], content: '<p>正品</p><script>x()</script>', stock: 3 })
    expect(page.find('.goods-detail__price').text()).toBe('￥99')
    expect(page.find('.safe-html').html()).not.toContain('script')
    await page.find('.goods-detail__buy').trigger('click')
    expect(opened).toEqual(['pages/tavoShop/payDetail/payDetail?id=7'])
  })
})

describe('the mall order page', () => {
  const preview = (fields: object = {}) => ({
    address: { id: 3, name: '张三', mobile: '139', province: '浙江省', city: '杭州市', area: '西湖区', addr: '文三路' },
    is_cash: 0,
    img: '/g.png',
    title: '手办',
    price: 99,
    balance: 500,
    stock: 5,
    ...fields,
  })

  async function withPreview(fields: object = {}) {
    const page = await mountPage(PayDetail, { query: { id: '7' } })
    expect(server.to('mall/confirm').at(-1)!.data).toEqual({ id: 7, num: 1, addr_id: '', pay_type: 'balance' })
    await server.answer('mall/confirm', preview(fields))
    return page
  }

  const button = (page: Page, label: string) => page.findAll('button').find((b) => b.attributes('aria-label') === label)!

  it('sends one extra preview when switching to Alipay and back; minus stops at 0 and 0 is sent', async () => {
    const page = await withPreview()
    await page.find('[data-pay="alipay"]').trigger('click')
    await page.find('[data-pay="balance"]').trigger('click')
    expect(server.to('mall/confirm')).toHaveLength(2)
    await button(page, '减少').trigger('click')
    await button(page, '减少').trigger('click')
    expect(page.find('.pay-detail__num').text()).toBe('0')
    await page.find('.pay-detail__buy').trigger('click')
    expect(server.to('mall/pay').at(-1)!.data).toEqual({ id: 7, num: 0, addr_id: 3, pay_type: 'balance' })
  })

  it('previews again with an address picked in the address book', async () => {
    const page = await withPreview()
    await page.find('.pay-detail__address').trigger('click')
    expect(opened).toEqual(['/pages/tavoMine/address/address?type=2'])
    picker!({ id: 8 })
    expect(server.to('mall/confirm').at(-1)!.data).toMatchObject({ addr_id: 8 })
  })

  it('passes one purchase a second, and leaves 1200 ms after its outcome', async () => {
    const page = await withPreview()
    await page.find('.pay-detail__buy').trigger('click')
    await page.find('.pay-detail__buy').trigger('click')
    expect(server.to('mall/pay')).toHaveLength(1)
    await server.answer('mall/pay', { to_pay: 0, pay_params: '', order_id: 1, payment_id: 0 })
    expect(toasts).toEqual(['购买成功'])
    vi.advanceTimersByTime(1199)
    expect(opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(opened).toEqual([5])
  })

  it.each([
    [true, '购买成功'],
    [false, '支付失败'],
  ])('pays outside when asked: paid %s shows %s and leaves', async (paid, message) => {
    alipayOutcome = paid
    const page = await withPreview()
    await page.find('.pay-detail__buy').trigger('click')
    await server.answer('mall/pay', { to_pay: 1, pay_params: 'p', order_id: 1, payment_id: 1 })
    expect(toasts).toEqual([message])
    vi.advanceTimersByTime(1200)
    expect(opened).toEqual([5])
  })

  it('goods that need no address, with no address known: no address block; it says 请选择地址 and sends the purchase without an address', async () => {
    const page = await withPreview({ is_cash: 1, address: null })
    expect(page.find('.pay-detail__address').exists()).toBe(false)
    await page.find('.pay-detail__buy').trigger('click')
    expect(toasts).toEqual(['请选择地址'])
    expect(server.to('mall/pay').map((p) => p.data)).toEqual([{ id: 7, num: 1, pay_type: 'balance' }])
  })

  it('delivered goods with no address known: 请选择地址, and nothing is sent, on a second tap neither', async () => {
    const page = await withPreview({ address: null })
    expect(page.find('.pay-detail__address').text()).toContain('暂无地址')
    await page.find('.pay-detail__buy').trigger('click')
    vi.advanceTimersByTime(1000)
    await page.find('.pay-detail__buy').trigger('click')
    expect(toasts).toEqual(['请选择地址', '请选择地址'])
    expect(server.to('mall/pay')).toEqual([])
  })
})
