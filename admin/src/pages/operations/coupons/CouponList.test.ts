import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/api', () => import('@/testing/stand-in'))
const { answer, callsOf } = await import('@/testing/stand-in')
const { button, choose, mountPage, type } = await import('@/testing/mount-page')
const { default: CouponList } = await import('./CouponList.vue')

const row = { id: 4, title: '满30减5', note: '', amount: 5, threshold: 30, valid_days: 30, for_new_users: false, issued: 12 }

function shop() {
  answer('coupons/list', ({ page, page_size }) => ({ data: [row], total: 1, page, page_size }))
  answer('coupons/save', (body) => ({ ...body, id: body.id || 5, issued: 0 }))
  answer('coupons/issue', (body) => ({ issued: body.user_ids.length }))
}

describe('运营 · 优惠券', () => {
  it('lists the templates, saves an edited one with the form’s own fields, and lists the first page again', async () => {
    shop()
    const { wrapper, shown } = await mountPage(CouponList)
    expect(wrapper.find('.el-table__row').text()).toContain('满30减5')
    await wrapper.find('.el-table__row').trigger('click')
    await type(wrapper, '面额', '8')
    await button(wrapper, '保存').trigger('click')
    await flushPromises()
    expect(callsOf('coupons/save')).toEqual([{ id: 4, title: '满30减5', note: '', amount: 8, threshold: 30, valid_days: 30, for_new_users: false }])
    expect(callsOf('coupons/list')).toEqual([
      { page: 1, page_size: 20 },
      { page: 1, page_size: 20 },
    ])
    expect(shown.success).toEqual(['优惠券已保存'])
  })

  it.each([
    ['to each user once, on confirming', '3, 4，3', true, [{ template_id: 4, user_ids: [3, 4], reason: '补偿活动' }], ['向 2 位用户各发放一张优惠券？']],
    ['not when a user number is not one', '3 x', true, [], []],
    ['not when declined', '3', false, [], ['向 1 位用户各发放一张优惠券？']],
  ])('issues a coupon %s', async (_case, users, confirm, sent, asked) => {
    shop()
    const { wrapper, shown } = await mountPage(CouponList, { confirm })
    await choose(wrapper, '发放的优惠券', '满30减5')
    await type(wrapper, '用户编号', users)
    await type(wrapper, '发放原因', '补偿活动')
    await button(wrapper, '发放').trigger('click')
    await flushPromises()
    expect(callsOf('coupons/issue')).toEqual(sent)
    expect(shown.asked).toEqual(asked)
  })
})
