import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import RulesPopup from './wxtPopup.vue'

/** "article" requests waiting for their reply, by code, in the order they were sent */
const pending: { code: string; reply: (content: string) => void }[] = []
vi.mock('@/units/request', () => ({
  $request(options: { data: { code: string }; success: (res: { status: number; data: { content: string } }) => void }) {
    pending.push({ code: options.data.code, reply: (content) => options.success({ status: 1, data: { content } }) })
  },
}))

function replyTo(code: string, content: string) {
  const index = pending.findIndex((p) => p.code === code)
  pending.splice(index, 1)[0]!.reply(content)
}

async function opened() {
  const popup = mount(RulesPopup, { attachTo: document.body })
  const open = async (title: string, code: string) => {
    ;(popup.vm as unknown as { open: (t: string, c: string) => void }).open(title, code)
    await flushPromises()
  }
  const screen = () => ({
    title: document.querySelector('.rules-popup__title')?.textContent,
    rule: document.querySelector('.rules-popup__text')?.textContent,
  })
  return { popup, open, screen }
}

describe('rules popup', () => {
  beforeEach(() => (pending.length = 0))
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('shows "规则" until the first reply, and the previous article until the next one', async () => {
    const { open, screen } = await opened()
    await open('爬塔规则', 'ptgz')
    expect(screen()).toEqual({ title: '爬塔规则', rule: '规则' })
    replyTo('ptgz', '<p>爬塔的规则</p>')
    await flushPromises()
    await open('规则', 'ltsgz')
    expect(screen()).toEqual({ title: '规则', rule: '爬塔的规则' })
    replyTo('ltsgz', '<p>擂台的规则</p>')
    await flushPromises()
    expect(screen().rule).toBe('擂台的规则')
  })

  it('a slow reply to an earlier opening does not replace the article of the latest one', async () => {
    const { open, screen } = await opened()
    await open('爬塔规则', 'ptgz')
    await open('规则', 'ltsgz')
    replyTo('ltsgz', '<p>擂台的规则</p>')
    replyTo('ptgz', '<p>爬塔的规则</p>')
    await flushPromises()
    expect(screen().rule).toBe('擂台的规则')
  })

  it.each([
    ['', '规则'],
    ['爬塔规则', '爬塔规则'],
  ])('the title %j shows as %j', async (title, shown) => {
    const { open, screen } = await opened()
    await open(title, 'tggz')
    expect(screen().title).toBe(shown)
  })

  it('"我知道了" closes it', async () => {
    const { popup, open } = await opened()
    await open('规则', 'tggz')
    ;(document.querySelector('.rules-popup__button') as HTMLButtonElement).click()
    await flushPromises()
    expect(popup.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
  })
})
