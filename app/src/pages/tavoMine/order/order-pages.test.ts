import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/testing/mount-page'
import { server } from '@/testing/stand-in-server'

/**
 * Paths passed to `_A.go`, in call order; the mock below only records them, so no page is really
 * opened.
 */
const opened: string[] = []
const copied: string[] = []

vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))
vi.mock('@/shell/nav', () => ({
  _A: { go: (path: string) => opened.push(path), copy: (text: string) => copied.push(text) },
  headerBack: () => {},
}))

/**
 * Imported dynamically, after the arrays and mocks above, so that the pages pick up the mocked
 * request and navigation modules.
 */
const { default: OrderList } = await import('./order.vue')
const { default: LogInfo } = await import('./logInfo/logInfo.vue')
const { default: OrderDetail } = await import('./orderDetail/orderDetail.vue')

/**
 * One order that serves as a list card and as a detail reply. `create_time` and `pay_time` differ
 * by a minute on purpose of telling them apart, and `items` sets how many prizes it holds, 0
 * included.
 */
const order = (id: number, items = 1) => ({
  id,
  sn: `SN${id}`,
  status: 2,
  status_zh: '待收货',
  create_time: '2025-01-02 09:30',
  pay_time: '2025-01-02 09:31',
  list: Array.from({ length: items }, (_, i) => ({ img: `/p${i}.png`, title: `奖品${i}`, num: 2, price: 9.9 })),
  name: '张三',
  mobile: '13912345678',
  addr: '浙江省 杭州市 西湖区 文三路',
  post_price: 12,
})

/**
 * A list reply whose `total` equals the orders in it, so these few orders are the whole list and
 * no second page is due.
 */
const page = (orders: ReturnType<typeof order>[]) => ({ data: orders, total: orders.length, page: 1, page_size: 10 })

// The arrays are emptied in place: the mock's functions push into these same objects, and calls
// left from an earlier test would break the exact `toEqual` checks.
beforeEach(() => {
  opened.length = 0
  copied.length = 0
})

describe('the order list', () => {
  // Each row is the tab's title, the status it must send and the buttons its cards carry. The
  // buttons go with the tab: the order in the reply has status 2 in all four rows, yet only 待收货
  // offers the logistics.
  it.each([
    ['全部', -10, ['查看详情']],
    ['待发货', 1, ['查看详情']],
    ['待收货', 2, ['查看物流', '查看详情']],
    ['已完成', 3, []],
  ])('the tab %s asks status %i and its cards carry %j', async (title, status, buttons) => {
    const list = await mountPage(OrderList)
    await list.findAll('[role=tab]').find((t) => t.text() === title)!.trigger('click')
    expect(server.last()).toMatchObject({ url: 'order/list', data: { page: 1, type: 1, status } })
    // Mounting may already have left a request for the first tab open, so the reply goes to the
    // newest one, which belongs to the tab just clicked.
    await server.answerNewest('order/list', page([order(7)]))
    expect(list.findAll('.order-card__button').map((b) => b.text())).toEqual(buttons)
  })

  it('drops the orders of a tab left while its page was loading', async () => {
    const list = await mountPage(OrderList)
    // No reply has come yet, so the request of the first tab is still open when the tab changes.
    await list.findAll('[role=tab]')[3]!.trigger('click')
    // This reply belongs to the tab that was left. Orders 1 and 2 must not appear under the new
    // tab; only the next reply, with order 9, may fill it.
    await server.answer('order/list', page([order(1), order(2)]))
    expect(list.findAll('.order-card')).toHaveLength(0)
    await server.answer('order/list', page([order(9)]))
    expect(list.findAll('.order-card').map((c) => c.attributes('data-order'))).toEqual(['9'])
  })

  it('opens the logistics and the detail of a card', async () => {
    const list = await mountPage(OrderList)
    await list.findAll('[role=tab]')[2]!.trigger('click')
    await server.answerNewest('order/list', page([order(7)]))
    // Clicks both buttons of the card in the order they are drawn, so `opened` must hold the
    // logistics path first and the detail path second.
    for (const b of list.findAll('.order-card__button')) await b.trigger('click')
    expect(opened).toEqual(['pages/tavoMine/order/logInfo/logInfo?id=7', 'pages/tavoMine/order/orderDetail/orderDetail?id=7'])
  })
})

describe('the order detail', () => {
  it('shows the address, the prizes, the number and time, and leads to the logistics', async () => {
    const detail = await mountPage(OrderDetail, { query: { id: '7' } })
    // The query carries the id as the text '7' and the request must carry the number 7;
    // `toMatchObject` does not treat the two as equal.
    expect(server.sent[0]).toMatchObject({ url: 'order/detail', data: { id: 7 } })
    await server.answer('order/detail', order(7))
    expect(detail.text()).toContain('张三 13912345678')
    expect(detail.text()).toContain('订单编号：SN7')
    // The order time shown is `pay_time` (09:31), not `create_time` (09:30).
    expect(detail.text()).toContain('订单时间：2025-01-02 09:31')
    await detail.find('.order-detail__express').trigger('click')
    expect(opened).toEqual(['pages/tavoMine/order/logInfo/logInfo?id=7'])
  })
})

describe('the logistics page', () => {
  // A logistics reply: `items` sets the number of prizes on the card and `steps` the trace, and
  // either can be empty.
  const express = (items: number, steps: { status: string; phone?: string; node_time: string }[]) => ({
    list: order(7, items).list,
    post_name: '顺丰速运',
    post_sn: 'SF123',
    express: { status_zh: '运输中', list: steps },
  })

  it('draws the steps in the order given: the first marked newest, the last marked oldest', async () => {
    const log = await mountPage(LogInfo, { query: { id: '7' } })
    await server.answer('order/express', express(1, [
      { status: '派送中', phone: '95338', node_time: '10:00' },
      { status: '运输中', node_time: '09:00' },
      { status: '已揽收', node_time: '08:00' },
    ]))
    const nodes = log.findAll('.track-node')
    expect(nodes.map((n) => n.find('.track-node__status').text())).toEqual(['派送中', '运输中', '已揽收'])
    expect(nodes.map((n) => n.classes().includes('track-node--newest'))).toEqual([true, false, false])
    // The line joins a step to the one below it, so three steps have two lines and the last has
    // none.
    expect(nodes.map((n) => n.find('.track-node__line').exists())).toEqual([true, true, false])
    expect(log.text()).toContain('物流状态：运输中')
    await log.find('.log-info__copy').trigger('click')
    // Only the parcel number is copied, without the carrier's name.
    expect(copied).toEqual(['SF123'])
  })

  it('shows the notice when there is no trace, and no card when the reply has no prizes', async () => {
    const log = await mountPage(LogInfo, { query: { id: '7' } })
    await server.answer('order/express', express(0, []))
    expect(log.find('.log-info__card').exists()).toBe(false)
    expect(log.text()).toContain('暂无物流信息')
  })

  // A missing id and an empty trace are different cases: here no request goes out, and the page
  // shows an alert about the order, not the notice used for an empty trace.
  it('asks nothing without an id, and says the order is not there instead of that it has no trace', async () => {
    const log = await mountPage(LogInfo)
    expect(server.sent).toEqual([])
    expect(log.get('[role=alert]').text()).toContain('订单不存在')
    expect(log.text()).not.toContain('暂无物流信息')
  })
})
