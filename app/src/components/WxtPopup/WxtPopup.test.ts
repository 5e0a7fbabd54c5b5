import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { server } from '@/testing/stand-in-server'
import RulesPopup from './WxtPopup.vue'

vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))

/** Answers the waiting "article" request for `code`, whatever was asked after it. */
const replyTo = (code: string, content: string) => server.answer('article', { content }, (asked) => asked.code === code)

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
