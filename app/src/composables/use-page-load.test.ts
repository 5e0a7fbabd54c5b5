import { describe, expect, it, vi } from 'vitest'
import { server } from '@/testing/stand-in-server'
import { NOT_LOADED_TEXT, recordId, UNANSWERED_TEXT, usePageLoad, type PageLoad } from './use-page-load'

vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))

const article = { content: '<p>x</p>' }
const ask = (page: PageLoad) => page.request({ url: 'article', data: { code: 'yhxy' }, success: () => {} })

describe('a page’s first load', () => {
  it.each([
    ['its answer', () => server.answer('article', article), 'shown', ''],
    ['a refusal with the server’s message', () => server.refuseWaiting('article', { status: 0, msg: '文章不存在', data: null }), 'missing', '文章不存在'],
    ['a refusal without one (a sign-in declined)', () => server.refuseWaiting('article', null), 'failed', NOT_LOADED_TEXT],
    ['an answer that is no envelope', () => server.refuseWaiting('article', '<html>bad gateway</html>'), 'failed', NOT_LOADED_TEXT],
    ['no answer', () => server.dropWaiting('article'), 'failed', UNANSWERED_TEXT],
  ])('after %s is %s', async (_case, outcome, phase, message) => {
    const page = usePageLoad()
    ask(page)
    expect(page.phase).toBe('waiting')
    await outcome()
    expect([page.phase, page.message]).toEqual([phase, message])
  })

  it('is shown once every request of it has its answer, one sent from another’s answer too', async () => {
    const page = usePageLoad()
    page.request({ url: 'index', data: {}, success: () => page.request({ url: 'box/list', data: { page: 1, box_type: 1 } }) })
    ask(page)
    await server.answer('index', { coupons: [], banners: [], box_types: {} })
    await server.answer('article', article)
    expect(page.loaded).toBe(false)
    await server.answer('box/list', { data: [], total: 0, page: 1, page_size: 10 })
    expect(page.loaded).toBe(true)
  })

  it('once shown, a later refusal leaves it shown', async () => {
    const page = usePageLoad()
    ask(page)
    await server.answer('article', article)
    ask(page)
    await server.refuseWaiting('article', { status: 0, msg: '文章不存在', data: null })
    expect(page.phase).toBe('shown')
  })

  it('another try sends again only what got no answer, and shows the page once it has it', async () => {
    const page = usePageLoad()
    ask(page)
    page.request({ url: 'web/hosts', data: {}, success: () => {} })
    await server.answer('web/hosts', { hosts: [] })
    await server.dropWaiting('article')
    page.retry()
    expect(page.phase).toBe('waiting')
    expect(server.sent.map((s) => s.url)).toEqual(['article', 'web/hosts', 'article'])
    await server.answer('article', article)
    expect(page.loaded).toBe(true)
  })

  it('a page whose list asks again on its own sends nothing itself on another try', async () => {
    const listAsks = vi.fn()
    const page = usePageLoad(undefined, { retry: listAsks })
    ask(page)
    await server.dropWaiting('article')
    page.retry()
    expect(listAsks).toHaveBeenCalledTimes(1)
    expect(server.sent).toHaveLength(1)
  })

  it.each([
    ['7', 7],
    ['0', null],
    ['-3', null],
    ['1.5', null],
    ['七', null],
    ['', null],
    [undefined, null],
    ['99999999999999999999', null],
  ])('the id %j from a link is %j', (text, id) => {
    expect(recordId(text)).toBe(id)
  })

  it('a link without a usable id says what is not there, and asks for nothing', () => {
    const page = usePageLoad('订单不存在')
    expect(page.idFrom('abc')).toBeNull()
    expect([page.phase, page.message]).toEqual(['missing', '订单不存在'])
    expect(server.sent).toEqual([])
  })
})
