import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { PageRequest } from '@/components/PagedList/types'
import { server } from '@/testing/stand-in-server'
import type { ReplyFor } from '@jovlin/contract'
import { usePagedEndpoint, type PagedEndpoint } from './use-paged-endpoint'

vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))

const request = (num: number, current = true): PageRequest => ({ num, size: 10, isCurrent: () => current })
const list = () => ({ endBySize: vi.fn(), endByPage: vi.fn(), fail: vi.fn(), reset: vi.fn() })
const message = (id: number) => ({ id, nick_name: `玩家${id}`, count: '1', create_time: '' })
const coupon = (id: number) => ({ id, title: `券${id}`, end_time: '' })

describe('usePagedEndpoint', () => {
  it('asks the page with the other fields as they are at the time of asking', () => {
    const tab = ref(0)
    const { load } = usePagedEndpoint(ref(list()), 'voucher/list', { fields: () => ({ type: tab.value }) })
    load(request(1))
    tab.value = 2
    load(request(3))
    expect(server.to('voucher/list').map((s) => s.data)).toEqual([
      { type: 0, page: 1 },
      { type: 2, page: 3 },
    ])
  })

  /** a case of the table below: the endpoint and its answer of two items out of 12 */
  const twoOf12 = <N extends PagedEndpoint>(field: string, url: N, reply: ReplyFor<N>) =>
    [field, url, () => server.answer(url, reply), (reply as { data: unknown[] }).data] as const
  it.each([
    twoOf12('total', 'message/list', { data: [message(1), message(2)], total: 12, page: 1, page_size: 10 }),
    twoOf12('count', 'user/coupon', { data: [coupon(1), coupon(2)], count: 12 }),
  ])('ends the list by the reply\u2019s %s', async (_field, url, answer, shown) => {
    const placed = list()
    const { items, load } = usePagedEndpoint(ref(placed), url)
    load(request(1))
    await answer()
    expect(items.value).toEqual(shown)
    expect(placed.endBySize).toHaveBeenCalledWith(2, 12)
  })

  it('a reply to a request the list no longer waits for changes nothing and tells the page nothing', async () => {
    const placed = list()
    const landed = vi.fn()
    const { items, load } = usePagedEndpoint(ref(placed), 'message/list', { landed })
    load(request(1, false))
    await server.answer('message/list', { data: [message(1)], total: 1, page: 1, page_size: 10 })
    expect(items.value).toEqual([])
    expect(placed.endBySize).not.toHaveBeenCalled()
    expect(landed).not.toHaveBeenCalled()
  })

  it('shows the items as the page maps them, and hands the page each page that landed', async () => {
    const landed = vi.fn()
    const { items, load } = usePagedEndpoint(ref(list()), 'message/list', { map: (m) => m.nick_name, landed })
    load(request(2))
    await server.answer('message/list', { data: [message(4)], total: 11, page: 2, page_size: 10 })
    expect(items.value).toEqual(['玩家4'])
    expect(landed).toHaveBeenCalledWith(expect.objectContaining({ num: 2 }), expect.objectContaining({ total: 11 }))
  })

  it.each([
    [true, [[0, 0]], 0],
    [false, [], 1],
  ])('a refused page ends the list as empty when asked to (%s), else the list offers to ask again', async (endOnRefusal, ended, failed) => {
    const placed = list()
    const { load } = usePagedEndpoint(ref(placed), 'message/list', { endOnRefusal })
    load(request(1))
    await server.refuseWaiting('message/list')
    expect(placed.endBySize.mock.calls).toEqual(ended)
    expect(placed.fail).toHaveBeenCalledTimes(failed)
  })

  it.each([
    ['still waits for it', true, 1],
    ['was reset since', false, 0],
  ])('a page that got no answer is offered again while the list %s', async (_case, current, failed) => {
    const placed = list()
    const { load } = usePagedEndpoint(ref(placed), 'message/list', { endOnRefusal: true })
    load(request(1, current))
    await server.dropWaiting('message/list')
    expect(placed.fail).toHaveBeenCalledTimes(failed)
    expect(placed.endBySize).not.toHaveBeenCalled()
  })
})
