import { afterEach, describe, expect, it, vi } from 'vitest'
import { ElMessage } from 'element-plus'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/api', () => import('@/testing/stand-in'))
const { answer, callsOf, resetStandIn, ConsoleRefusal } = await import('@/testing/stand-in')
const { useReply } = await import('./use-reply')
const { usePagedReply } = await import('./use-paged-reply')

const banner = (id: number) => ({ id, img: `/static/b${id}.png`, sort: 0 })

describe('a reply held by a page', () => {
  afterEach(() => {
    resetStandIn()
    vi.restoreAllMocks()
  })

  it('is asked at once, and a change answering with the same list replaces it', async () => {
    const success = vi.spyOn(ElMessage, 'success').mockImplementation((() => undefined) as never)
    answer('banners/list', [banner(1)])
    answer('banners/save', (body) => [banner(1), { ...body, id: 2 }])
    const banners = useReply('banners/list', {}, [])
    await flushPromises()
    expect(banners.data.value).toEqual([banner(1)])
    expect(await banners.change('banners/save', { id: 0, img: '/static/b2.png', sort: 0 }, '已添加')).toBe(true)
    expect(banners.data.value.map((b) => b.id)).toEqual([1, 2])
    expect(success).toHaveBeenCalledWith('已添加')
  })

  it('keeps what it showed when a change is refused, and says why', async () => {
    const error = vi.spyOn(ElMessage, 'error').mockImplementation((() => undefined) as never)
    answer('banners/list', [banner(1)])
    answer('banners/delete', () => {
      throw new ConsoleRefusal('需要店主权限', 0)
    })
    const banners = useReply('banners/list', {}, [])
    await flushPromises()
    expect(await banners.change('banners/delete', { id: 1 }, '已删除')).toBe(false)
    expect(banners.data.value).toEqual([banner(1)])
    expect(error).toHaveBeenCalledWith('需要店主权限')
  })

  it('drops an older answer that arrives after a newer one', async () => {
    const releases: (() => void)[] = []
    let n = 0
    answer('banners/list', () => {
      const mine = ++n
      return new Promise((resolve) => releases.push(() => resolve([banner(mine)])))
    })
    const banners = useReply('banners/list', {}, [])
    void banners.reload()
    releases[1]!()
    await flushPromises()
    releases[0]!()
    await flushPromises()
    expect(banners.data.value).toEqual([banner(2)])
  })

  it('shows a refused read as a message and keeps the reply it had', async () => {
    const error = vi.spyOn(ElMessage, 'error').mockImplementation((() => undefined) as never)
    const order = useReply('orders/detail', { id: 9 })
    await flushPromises()
    expect(order.data.value).toBeNull()
    expect(order.error.value).toBe('未准备 orders/detail 的回复')
    expect(error).toHaveBeenCalledWith(order.error.value)
  })

  it('asks a paged list for its first page, then for the page chosen', async () => {
    answer('coupons/list', ({ page, page_size }) => ({ data: [], total: 41, page, page_size }))
    const coupons = usePagedReply('coupons/list', {})
    await flushPromises()
    await coupons.load(3)
    expect(callsOf('coupons/list')).toEqual([
      { page: 1, page_size: 20 },
      { page: 3, page_size: 20 },
    ])
    expect(coupons.reply.value.page).toBe(3)
  })
})
