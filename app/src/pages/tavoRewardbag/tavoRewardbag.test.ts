import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { server } from '@/testing/stand-in-server'
import type { EndpointName, ReplyFor } from '@jovlin/contract'

const toasts: string[] = []
const opened: string[] = []
let picker: ((record: unknown) => void) | null = null
let alipayOutcome = true
const alipayParams: string[] = []
let receiptConfirmed = true

vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))
vi.mock('@/units/outside-pay', async (original) => ({
  ...(await original<typeof import('@/units/outside-pay')>()),
  payOutside: async (_payType: string, reply: { pay_params: string }) => {
    alipayParams.push(reply.pay_params)
    return alipayOutcome
  },
}))
vi.mock('@/units/feedback', () => ({ vantFeedback: { confirm: async () => receiptConfirmed, toast: (t: string) => toasts.push(t) } }))
vi.mock('@/shell/nav', () => ({
  _A: {
    go: (path: string) => opened.push(path),
    pick: (path: string, handler: (record: unknown) => void) => {
      opened.push(path)
      picker = handler
    },
    toast: (text: string) => toasts.push(text),
  },
  headerBack: () => {},
}))

const { default: Bag } = await import('./tavoRewardbag.vue')

const entry = (id: number, num: number, extra: object = {}) => ({
  id,
  title: `奖品${id}`,
  img: `/p${id}.png`,
  price: 9.9,
  num,
  cate_id: 1,
  cate_info: { title: 'A赏' },
  ...extra,
})

const bagReply = (entries: ReturnType<typeof entry>[], total = entries.reduce((n, e) => n + e.num, 0)) => ({
  total,
  list: { data: entries, total: entries.length, page: 1, page_size: 10 },
})

let page: VueWrapper
const tab = (label: string) => page.findAll('.bag__nav [role=tab]').find((t) => t.text() === label)!
const button = (label: string) => page.findAll('button').find((b) => b.text().trim() === label)!
const counts = () => page.findAll('.stepper__field').map((f) => (f.element as HTMLInputElement).value)

beforeEach(async () => {
  toasts.length = 0
  opened.length = 0
  alipayParams.length = 0
  alipayOutcome = true
  receiptConfirmed = true
  picker = null
  vi.useFakeTimers({ toFake: ['Date'] })
  page = mount(Bag, { attachTo: document.body })
  await flushPromises()
})

afterEach(() => {
  page.unmount()
  vi.useRealTimers()
})

describe('reward bag compartments', () => {
  it('starts on the counter and shows the chosen line against the compartment total', async () => {
    expect(server.sent[0]).toMatchObject({ url: 'bag', data: { page: 1, type: 0 } })
    await server.answer('bag', bagReply([entry(15, 3), entry(22, 1)], 4))
    expect(page.find('.bag__chosen').text()).toBe('已选0/4件')
    expect(page.findAll('.bag-card')).toHaveLength(2)
  })

  it('never lets a reply for a compartment that is no longer current land in the list', async () => {
    await tab('保险箱').trigger('click')
    await server.answer('bag', bagReply([entry(1, 1)]))
    expect(page.findAll('.bag-card')).toHaveLength(0)
    await server.answer('bag', bagReply([entry(50, 2)]))
    expect(page.findAll('.bag-card').map((c) => c.attributes('data-entry'))).toEqual(['50'])
    expect(server.waiting('bag')).toBe(0)
  })

  const noOrders = { data: [], total: 0, page: 1, page_size: 10 }
  /** a case of the table below: the compartment, what it asks, its footer, whether it has the chosen line, and its answer */
  const compartment = <N extends EndpointName>(label: string, request: { url: N; data: object }, footer: string[], chosenLine: boolean, reply: ReplyFor<N>) =>
    [label, request, footer, chosenLine, () => server.answerNewest(request.url, reply)] as const
  it.each([
    compartment('柜台', { url: 'bag', data: { page: 1, type: 0 } }, ['全选', '发货', '锁定'], true, bagReply([])),
    compartment('待发货', { url: 'order/list', data: { page: 1, type: 0, status: 1 } }, [], false, noOrders),
    compartment('待收货', { url: 'order/list', data: { page: 1, type: 0, status: 2 } }, [], false, noOrders),
    compartment('保险箱', { url: 'bag', data: { page: 1, type: 3 } }, ['解锁'], true, bagReply([])),
    compartment('宝箱', { url: 'treasure', data: { page: 1, type: 0, status: 4 } }, ['打开'], true, { total: 0, list: [] }),
  ])('%s asks %o and has the footer %j', async (label, request, footer, chosenLine, answer) => {
    await tab(label).trigger('click')
    expect(server.last()).toMatchObject(request)
    expect(page.findAll('.bag__footer button').map((b) => b.text())).toEqual(footer)
    // the chosen line counts against the compartment's total: not before its answer has said what it is
    expect(page.find('.bag__chosen').exists()).toBe(false)
    await answer()
    expect(page.find('.bag__chosen').exists()).toBe(chosenLine)
  })

  /** a case of the table below: the compartment, what it asks, whether it shows the notice, and its empty answer */
  const empty = <N extends EndpointName>(label: string, url: N, notice: boolean, reply: ReplyFor<N>) =>
    [label, url, notice, () => server.answer(url, reply)] as const
  it.each([
    empty('柜台', 'bag', true, bagReply([])),
    empty('待发货', 'order/list', true, noOrders),
    empty('待收货', 'order/list', true, noOrders),
    empty('保险箱', 'bag', true, bagReply([])),
    empty('宝箱', 'treasure', false, { total: 0, list: [] }),
  ])('an empty %s (from %s) shows the empty notice: %s', async (label, _url, notice, answerEmpty) => {
    await server.answer('bag', bagReply([]))
    if (label !== '柜台') {
      await tab(label).trigger('click')
      await answerEmpty()
    }
    expect(page.find('.van-empty').exists()).toBe(notice)
    expect(page.findAll('.bag-card')).toHaveLength(0)
  })

  it('shows the orders of "待收货" with their buttons: the trace, and receipt confirmation that reloads', async () => {
    await tab('待收货').trigger('click')
    const order = { id: 7, create_time: '2025-01-02 09:30', pay_time: '', list: [entry(1, 1)], sn: '1', status: 2, status_zh: '待收货', name: '', mobile: '', addr: '', post_price: 0 }
    await server.answer('order/list', { data: [order], total: 1, page: 1, page_size: 10 })
    expect(page.find('.bag-order__head').text()).toBe('申请时间: 2025-01-02 09:30待收货')
    await button('查看物流').trigger('click')
    expect(opened).toEqual(['pages/tavoMine/order/logInfo/logInfo?id=7'])
    await button('确认收货').trigger('click')
    await flushPromises()
    expect(server.last()).toMatchObject({ url: 'order/receive', data: { id: 7 } })
    await server.answer('order/receive', null)
    expect(toasts).toEqual(['收货成功'])
    expect(server.last()).toMatchObject({ url: 'order/list', data: { page: 1, status: 2 } })
  })

  it('keeps the "全选" flag across a reload, so the next tap clears the counts', async () => {
    await server.answer('bag', bagReply([entry(15, 3), entry(22, 2)]))
    await button('全选').trigger('click')
    expect(counts()).toEqual(['3', '2'])
    await tab('柜台').trigger('click')
    await server.answer('bag', bagReply([entry(15, 3), entry(22, 2)]))
    expect(counts()).toEqual(['0', '0'])
    await button('全选').trigger('click')
    expect(counts()).toEqual(['0', '0'])
    expect(page.find('.bag__chosen').text()).toBe('已选0/5件')
  })
})

describe('the confirmation sheet', () => {
  async function counterWithChoice() {
    await server.answer('bag', bagReply([entry(15, 3), entry(22, 1)]))
    const plus15 = page.findAll('.stepper__button').find((b) => b.attributes('aria-label') === '增加')!
    await plus15.trigger('click')
    await plus15.trigger('click')
    await page.findAll('.stepper__field')[1]!.setValue('5')
  }

  const shippingPreview = { post_price: 12.5, balance: 88, num: 3, value: 20 }

  it('ships: previews for the proposed address, ships to it with the chosen payment, and reloads', async () => {
    await counterWithChoice()
    expect(page.find('.bag__chosen').text()).toBe('已选7/4件')
    await button('发货').trigger('click')
    expect(server.last()).toMatchObject({ url: 'bag/confirm', data: { ids: { 15: 2, 22: 1 }, addr_id: '' } })
    // no sheet without its preview: never a freight or an address the server has not named
    expect(page.find('.sheet__freight').exists()).toBe(false)
    await server.answer('bag/confirm', { post_price: 12.5, balance: 88, num: 3, value: 20, address: { id: 9, name: '张三', mobile: '139', province: '浙江省', city: '杭州市', area: '西湖区', addr: '文三路' } })
    expect(page.find('.sheet__freight').text()).toBe('￥12.5')
    expect(page.find('.sheet__address').text()).toContain('张三 139')
    expect(page.findAll('.sheet__chosen-item').map((c) => c.text())).toEqual(['x2奖品15', 'x5奖品22'])
    await page.find('[data-pay="alipay"]').trigger('click')
    await page.find('[data-pay="balance"]').trigger('click')
    await button('确认订单').trigger('click')
    expect(server.last()).toMatchObject({ url: 'bag/send', data: { ids: { 15: 2, 22: 1 }, addr_id: 9, pay_type: 'balance' } })
    await server.answer('bag/send', { to_pay: 0, pay_params: '', order_id: 1, payment_id: 0 })
    expect(toasts).toEqual(['发货成功'])
    expect(server.last()).toMatchObject({ url: 'bag', data: { page: 1, type: 0 } })
  })

  it('with nothing chosen opens with a count of 0 and sends an empty map', async () => {
    await server.answer('bag', bagReply([entry(15, 3)]))
    await button('发货').trigger('click')
    expect(server.last()).toMatchObject({ url: 'bag/confirm', data: { ids: {}, addr_id: '' } })
    await server.answer('bag/confirm', { post_price: 0, balance: 88, num: 0, value: 0 })
    expect(page.find('.sheet__row').text()).toBe('已选商品共0件')
    expect(page.findAll('.sheet__chosen-item')).toHaveLength(0)
    expect(page.find('.sheet__address').text()).toContain('暂无地址')
  })

  it('a refused shipping preview shows its refusal and no sheet', async () => {
    await counterWithChoice()
    await button('发货').trigger('click')
    await server.refuseWaiting('bag/confirm', { status: 0, msg: '所选奖品不可发货', data: null })
    expect(page.find('.sheet__freight').exists()).toBe(false)
  })

  it('takes a picked address and previews again with it, the sheet staying open', async () => {
    await counterWithChoice()
    await button('发货').trigger('click')
    await server.answer('bag/confirm', { post_price: 0, balance: 88, num: 3, value: 20 })
    await page.find('.sheet__address').trigger('click')
    expect(opened).toEqual(['/pages/tavoMine/address/address?type=2'])
    picker!({ id: 31, name: '李四' })
    await flushPromises()
    expect(server.last()).toMatchObject({ url: 'bag/confirm', data: { addr_id: 31 } })
    expect(page.find('.sheet').isVisible()).toBe(true)
  })

  it.each([
    [true, ['发货成功'], 'reloads'],
    [false, ['发货失败'], 'keeps the sheet'],
  ])('pays the freight outside when asked: paid %s shows %j and %s', async (paid, shown, outcome) => {
    alipayOutcome = paid
    await counterWithChoice()
    await button('发货').trigger('click')
    await server.answer('bag/confirm', shippingPreview)
    await page.find('[data-pay="alipay"]').trigger('click')
    await button('确认订单').trigger('click')
    await server.answer('bag/send', { to_pay: 1, pay_params: 'signed-order', order_id: 3, payment_id: 1 })
    expect(alipayParams).toEqual(['signed-order'])
    expect(toasts).toEqual(shown)
    const reloaded = server.last()!.url === 'bag'
    expect(reloaded).toBe(outcome === 'reloads')
  })

  it('says it is working and takes no tap while the shipping is on its way; after a refusal, one a second', async () => {
    await counterWithChoice()
    await button('发货').trigger('click')
    await server.answer('bag/confirm', shippingPreview)
    await button('确认订单').trigger('click')
    await button('处理中…').trigger('click')
    vi.advanceTimersByTime(1001)
    expect(button('处理中…').attributes('disabled')).toBeDefined()
    await button('处理中…').trigger('click')
    expect(server.to('bag/send')).toHaveLength(1)
    await server.refuseWaiting('bag/send')
    await button('确认订单').trigger('click')
    await button('处理中…').trigger('click')
    expect(server.to('bag/send')).toHaveLength(2)
    vi.advanceTimersByTime(1001)
    await server.refuseWaiting('bag/send')
    await button('确认订单').trigger('click')
    expect(server.to('bag/send')).toHaveLength(3)
  })

  it.each([
    ['锁定', '锁定确认', 1, '锁定成功'],
    ['解锁', '解锁确认', 0, '解锁成功'],
  ])('"%s" opens "%s" without a preview, and its button sends lock %i then shows %s', async (action, title, lock, toast) => {
    if (action === '解锁') {
      await tab('保险箱').trigger('click')
      await server.answer('bag', bagReply([]))
    }
    await server.answer('bag', bagReply([entry(15, 3)]))
    await page.findAll('.stepper__field')[0]!.setValue('1')
    await button(action).trigger('click')
    expect(server.to('bag/confirm')).toHaveLength(0)
    expect(page.find('.sheet__title').text()).toBe(title)
    expect(page.find('.sheet__address').exists()).toBe(false)
    await button(title).trigger('click')
    expect(server.last()).toMatchObject({ url: 'bag/lock', data: { ids: { 15: 1 }, lock } })
    await server.answer('bag/lock', null)
    expect(toasts).toEqual([toast])
  })
})

describe('chests', () => {
  beforeEach(async () => {
    await tab('宝箱').trigger('click')
    await server.answer('bag', bagReply([]))
    await server.answer('treasure', { total: 3, list: [entry(5, 2, { treasure_id: 70 }), entry(6, 1, { treasure_id: 71 })] })
  })

  it('shows no price, and a tap on a card shows its contents and clears the counts', async () => {
    expect(page.findAll('.bag-card__price')).toHaveLength(0)
    await page.findAll('.stepper__field')[0]!.setValue('2')
    await page.findAll('.bag-card__face')[1]!.trigger('click')
    expect(server.last()).toMatchObject({ url: 'treasure/goods', data: { treasure_id: 71 } })
    await server.answer('treasure/goods', [{ goods_id: 1, img: '/a.png', title: '', num: 0, cate_id: 101, cate_info: { title: 'SP' }, weight: 1, chance: 100 }])
    expect(page.find('.prizes__title').text()).toBe('商品名字')
    expect(page.find('.prizes__num').text()).toBe('x1')
    expect(page.find('.prizes .bag-card__badge').attributes('style')).toContain('img/s55.png')
    await server.answer('treasure', { total: 3, list: [entry(5, 2, { treasure_id: 70 }), entry(6, 1, { treasure_id: 71 })] })
    expect(counts()).toEqual(['0', '0'])
  })

  it('shows what a chest holds with each chance before it is opened, and its 概率公示 with the history of changes', async () => {
    await page.findAll('.bag-card__face')[0]!.trigger('click')
    await server.answer('treasure/goods', [
      { goods_id: 1, img: '/a.png', title: '徽章', num: 2, cate_id: 55, cate_info: { title: '' }, weight: 7, chance: 87.5 },
      { goods_id: 2, img: '/b.png', title: '手办', num: 1, cate_id: 55, cate_info: { title: '' }, weight: 1, chance: 12.5 },
    ])
    expect(page.findAll('.prizes__chance').map((c) => c.text())).toEqual(['概率 87.5%', '概率 12.5%'])
    await page.find('.prizes .odds-sheet__open').trigger('click')
    const sheet = document.querySelector('[aria-label="概率公示"]')!
    expect([...sheet.querySelectorAll('.odds-sections__line')].map((l) => l.textContent!.replace(/\s+/g, ''))).toEqual(['徽章×287.5%', '手办12.5%'])
    expect(server.last()).toMatchObject({ url: 'odds/history', data: { subject: 'chest', id: 70, page: 1 } })
  })

  it('what opening chests gave shows no chances', async () => {
    await button('打开').trigger('click')
    await server.answer('treasure/pay', [{ goods_id: 1, img: '/a.png', title: '徽章', num: 2, cate_id: 1, cate_info: { title: '' } }])
    expect(page.find('.prizes__title').text()).toBe('徽章')
    expect(page.find('.prizes__chance').exists()).toBe(false)
    expect(page.find('.prizes .odds-sheet__open').exists()).toBe(false)
  })

  it('"打开" opens only the later kind with a count and shows what it gave', async () => {
    await page.findAll('.stepper__field')[0]!.setValue('2')
    await page.findAll('.stepper__field')[1]!.setValue('1')
    await button('打开').trigger('click')
    expect(server.last()).toMatchObject({ url: 'treasure/pay', data: { num: 1, treasure_id: 71 } })
    await server.answer('treasure/pay', [{ goods_id: 1, img: '/a.png', title: '徽章', num: 2, cate_id: 1, cate_info: { title: '' } }])
    expect(page.find('.prizes__title').text()).toBe('徽章')
    expect(server.last()!.url).toBe('treasure')
  })

  it('"打开" with nothing chosen still asks, with a count of 0 and no chest', async () => {
    await button('打开').trigger('click')
    expect(server.last()).toMatchObject({ url: 'treasure/pay', data: { num: 0, treasure_id: '' } })
  })
})
