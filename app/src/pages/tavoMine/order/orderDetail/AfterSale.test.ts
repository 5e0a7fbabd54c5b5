import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { ReplyFor } from '@jovlin/contract'
import { button, mountPage, settle } from '@/testing/mount-page'
import { server } from '@/testing/stand-in-server'
import { platform } from '@/platform'

const opened: string[] = []
const toasts: string[] = []

vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))
vi.mock('@/shell/nav', () => ({
  _A: { go: (path: string) => opened.push(path), toast: (text: string) => toasts.push(text), copy: () => {} },
  headerBack: () => {},
}))

const { default: AfterSale } = await import('./AfterSale.vue')

type State = ReplyFor<'after-sale/order'>
type Request = State['requests'][number]

const request = (fields: Partial<Request> = {}): Request => ({
  id: 4,
  reason: 'damaged',
  reason_zh: '破损',
  state: 'open',
  state_zh: '待处理',
  create_time: '2026-03-02 10:00',
  can_reply: false,
  steps: [{ by: 'buyer', kind: 'request', text: '盒子压坏了', photos: ['/static/uploads/a.png'], create_time: '2026-03-02 10:00' }],
  ...fields,
})

let uploads = 0
beforeEach(() => {
  opened.length = 0
  toasts.length = 0
  uploads = 0
  platform.media = {
    pickImage: async () => new File(['x'], 'x.png', { type: 'image/png' }),
    upload: async () => ({ status: 1, msg: '', data: { url: `/static/uploads/${++uploads}.png` } }),
  }
})

const OnOrder7 = defineComponent({ render: () => h(AfterSale, { orderId: 7 }) })

const mountFor = (state: State) => {
  server.reply('after-sale/order', state)
  return mountPage(OnOrder7)
}

const typeText = async (text: string) => {
  const area = document.querySelector<HTMLTextAreaElement>('.after-sale__input')!
  area.value = text
  area.dispatchEvent(new Event('input'))
  await settle()
}

const click = async (el: Element | null) => {
  ;(el as HTMLElement).click()
  await settle()
}

describe('after-sales on an order', () => {
  it('says why the terms allow no request, and offers none', async () => {
    const page = await mountFor({ refusal: '已超过签收后 7 天的售后期限', requests: [] })
    expect(server.to('after-sale/order').at(-1)?.data).toEqual({ order_id: 7 })
    expect(page.text()).toContain('已超过签收后 7 天的售后期限')
    expect(page.text()).not.toContain('申请售后')
  })

  it('sends the reason, the text and the uploaded photos, then shows the request as the shop has it', async () => {
    const page = await mountFor({ refusal: '', requests: [] })
    await click(button('申请售后'))
    await click(document.querySelector('[role=radio][aria-checked=false]:nth-child(1)'))
    await typeText('  盒子压坏了  ')
    await click(document.querySelector('.after-sale__add'))
    await click(document.querySelector('.after-sale__add'))
    server.reply('after-sale/apply', { refusal: '该订单的售后申请正在处理中', requests: [request()] })
    await click(button('提交申请'))
    expect(server.to('after-sale/apply')).toEqual([{ url: 'after-sale/apply', data: { order_id: 7, reason: 'damaged', text: '盒子压坏了', photos: ['/static/uploads/1.png', '/static/uploads/2.png'] } }])
    expect(toasts).toEqual(['已提交售后申请'])
    expect(page.find('[data-request="4"]').text()).toContain('待处理')
    expect(page.text()).toContain('该订单的售后申请正在处理中')
  })

  it.each([
    ['without a reason', false, '提交申请', '请选择售后原因'],
    ['without a text', true, '提交申请', '请写明问题（至少 2 个字）'],
  ])('sends nothing %s, saying what is missing', async (_case, chooseReason, submit, message) => {
    await mountFor({ refusal: '', requests: [] })
    await click(button('申请售后'))
    if (chooseReason) await click(document.querySelector('[role=radio]'))
    await click(button(submit))
    expect(server.to('after-sale/apply')).toEqual([])
    expect(toasts).toEqual([message])
  })

  it('takes six photos at most: the add button goes once six are in', async () => {
    await mountFor({ refusal: '', requests: [] })
    await click(button('申请售后'))
    for (let i = 0; i < 6; i++) await click(document.querySelector('.after-sale__add'))
    expect(document.querySelectorAll('.after-sale__photo')).toHaveLength(6)
    expect(document.querySelector('.after-sale__add')).toBeNull()
    await click(document.querySelector('[aria-label="删除第 1 张照片"]'))
    expect(document.querySelector('.after-sale__add')?.textContent).toContain('5/6')
  })

  it('shows the shop\'s answers, and answers its question with 补充说明 on that request', async () => {
    const asked = request({ state: 'waiting', state_zh: '待补充', can_reply: true, steps: [...request().steps, { by: 'shop', kind: 'ask', text: '请补充面单照片', photos: [], create_time: '2026-03-02 11:00' }] })
    const page = await mountFor({ refusal: '该订单的售后申请正在处理中', requests: [asked] })
    expect(page.find('.after-sale__step--shop').text()).toContain('请补充面单照片')
    await click(button('补充说明'))
    expect(document.querySelector('[role=radiogroup]')).toBeNull()
    await typeText('面单在这里')
    server.reply('after-sale/reply', { refusal: '该订单的售后申请正在处理中', requests: [request()] })
    await click(button('提交补充'))
    expect(server.to('after-sale/reply').map((r) => r.data)).toEqual([{ id: 4, text: '面单在这里', photos: [] }])
  })

  it('opens the after-sales rules article', async () => {
    await mountFor({ refusal: '', requests: [] })
    await click(button('售后规则'))
    expect(opened).toEqual(['pages/tavoMine/rule/rule?type=shgz&title=售后规则'])
  })
})
