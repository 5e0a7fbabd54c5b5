import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/api', () => import('@/testing/stand-in'))
const { answer, callsOf } = await import('@/testing/stand-in')
const { button, field, mountPage, type } = await import('@/testing/mount-page')
const { default: NoticeSend } = await import('./NoticeSend.vue')

describe('运营 · 通知', () => {
  it.each([
    ['to the users named', '7 8', [7, 8], '向 2 位用户发送通知？'],
    ['to every user when none is named', '', [], '向所有用户发送通知？'],
  ])('sends a notice %s, saying first to whom, and empties the form', async (_case, users, ids, asked) => {
    answer('notices/send', (body) => ({ sent: body.user_ids.length || 100 }))
    const { wrapper, shown } = await mountPage(NoticeSend, { role: 'staff' })
    await type(wrapper, '用户编号', users)
    await type(wrapper, '标题', '发货通知')
    await type(wrapper, '内容', '您的奖品已发出')
    await button(wrapper, '发送').trigger('click')
    await flushPromises()
    expect(shown.asked).toEqual([asked])
    expect(callsOf('notices/send')).toEqual([{ user_ids: ids, title: '发货通知', body: '您的奖品已发出' }])
    expect(shown.success).toEqual(['通知已发送'])
    expect((field(wrapper, '标题').element as HTMLInputElement).value).toBe('')
  })

  it('asks nothing and sends nothing without a title', async () => {
    const { wrapper, shown } = await mountPage(NoticeSend)
    await type(wrapper, '内容', '您的奖品已发出')
    await button(wrapper, '发送').trigger('click')
    await flushPromises()
    expect(wrapper.find('.el-alert').text()).toContain('标题')
    expect(shown.asked).toEqual([])
    expect(callsOf('notices/send')).toEqual([])
  })
})
