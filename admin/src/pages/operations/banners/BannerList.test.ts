import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/api', () => import('@/testing/stand-in'))
const { answer, callsOf } = await import('@/testing/stand-in')
const { button, choosePicture, mountPage, type } = await import('@/testing/mount-page')
const { default: BannerList } = await import('./BannerList.vue')

const banners = [
  { id: 1, img: '/static/b1.png', sort: 0 },
  { id: 2, img: '/static/b2.png', sort: 1 },
]

describe('运营 · 横幅', () => {
  it('lists the banners, and adds one with its picture and order', async () => {
    answer('banners/list', banners)
    answer('uploads/picture', { url: '/static/uploads/new.png' })
    answer('banners/save', (body) => [...banners, { ...body, id: 3 }])
    const { wrapper, shown } = await mountPage(BannerList)
    expect(wrapper.findAll('[data-test="banner"] img').map((i) => i.attributes('src'))).toEqual(['/static/b1.png', '/static/b2.png'])
    await choosePicture(wrapper, '横幅图片')
    await type(wrapper, '排序', '5')
    await button(wrapper, '添加横幅').trigger('click')
    expect(callsOf('banners/save')).toEqual([{ id: 0, img: '/static/uploads/new.png', sort: 5 }])
    expect(wrapper.findAll('[data-test="banner"]')).toHaveLength(3)
    expect(shown.success).toEqual(['已添加横幅'])
  })

  it.each([
    ['confirmed, removes it', true, [{ id: 1 }], 1],
    ['declined, sends nothing', false, [], 2],
  ])('deleting a banner, %s', async (_case, confirm, sent, left) => {
    answer('banners/list', banners)
    answer('banners/delete', ({ id }) => banners.filter((b) => b.id !== id))
    const { wrapper, shown } = await mountPage(BannerList, { confirm })
    await button(wrapper, '删除').trigger('click')
    await flushPromises()
    expect(shown.asked).toEqual(['删除这张横幅？'])
    expect(callsOf('banners/delete')).toEqual(sent)
    expect(wrapper.findAll('[data-test="banner"]')).toHaveLength(left)
  })

  it('shows a staff member the banners without the means to change them', async () => {
    answer('banners/list', banners)
    const { wrapper } = await mountPage(BannerList, { role: 'staff' })
    expect(wrapper.findAll('[data-test="banner"]')).toHaveLength(2)
    expect(wrapper.findAll('button').map((b) => b.text())).not.toContain('删除')
    expect(wrapper.find('input[type="file"]').exists()).toBe(false)
  })
})
