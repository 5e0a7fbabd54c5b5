import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { standIn } from '@/testing/console-stand-in'
import { buttonOf, mountConsolePage } from '@/testing/mount-console-page'

vi.mock('@/api', () => import('@/testing/console-stand-in').then((s) => s.apiModule()))
const confirm = vi.fn(async (_message: string) => undefined)
vi.mock('element-plus', async (original) => ({ ...(await original<typeof import('element-plus')>()), ElMessageBox: { confirm }, ElMessage: { success: vi.fn(), warning: vi.fn(), error: vi.fn() } }))

const { default: CouponCampaign } = await import('./CouponCampaign.vue')

const open = () => {
  standIn.answer('coupons/list', { data: [{ id: 7, title: '满10减1', note: '', amount: 1, threshold: 10, valid_days: 7, for_new_users: false, issued: 0 }], total: 1, page: 1, page_size: 100 })
  standIn.answer('campaigns/coupon-preview', { count: 42, sample: [{ id: 3, nick_name: '小明' }] })
  standIn.answer('campaigns/coupon-issue', { issued: 42 })
  return mountConsolePage(CouponCampaign, { path: '/campaigns/coupons', at: '/campaigns/coupons' })
}

const typeReason = async (page: Awaited<ReturnType<typeof open>>, text: string) => {
  await page.find('input[aria-label="发券原因"]').setValue(text)
}

describe('coupons for a filtered set of users', () => {
  afterEach(() => {
    standIn.reset()
    confirm.mockClear()
  })

  it('counts the audience, asks naming the count, and issues with the count it showed', async () => {
    const page = await open()
    await buttonOf(page, '预览人数').trigger('click')
    await flushPromises()
    expect(standIn.sent('campaigns/coupon-preview')).toEqual([{ template_id: 7, audience: { paid_within_days: 30, min_level: 0, min_spent: 0, joined_within_days: 0 } }])
    expect(page.find('[data-test="audience-count"]').text()).toBe('42 位用户')
    await typeReason(page, '老客回馈')
    await buttonOf(page, '发放').trigger('click')
    await flushPromises()
    expect(confirm.mock.calls[0]![0]).toContain('将向 42 位用户各发放一张「满10减1」')
    expect(standIn.sent('campaigns/coupon-issue')).toEqual([{ template_id: 7, audience: { paid_within_days: 30, min_level: 0, min_spent: 0, joined_within_days: 0 }, expected: 42, reason: '老客回馈' }])
    page.unmount()
  })

  it('asks for a new count once the filter changed after the preview, issuing nothing', async () => {
    const page = await open()
    await buttonOf(page, '预览人数').trigger('click')
    await flushPromises()
    const level = page.find('.el-form-item:nth-child(3) .el-input-number input')
    await level.setValue('2')
    await level.trigger('change')
    await typeReason(page, '老客回馈')
    await buttonOf(page, '发放').trigger('click')
    await flushPromises()
    expect(page.text()).toContain('条件已改动，请先重新预览人数')
    expect(standIn.sent('campaigns/coupon-issue')).toEqual([])
    page.unmount()
  })
})
