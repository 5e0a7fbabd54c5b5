import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ConsoleReplyFor } from '@jovlin/contract'
import { standIn } from '@/testing/console-stand-in'
import { buttonOf, mountConsolePage } from '@/testing/mount-console-page'

vi.mock('@/api', () => import('@/testing/console-stand-in').then((s) => s.apiModule()))
vi.mock('element-plus', async (original) => ({ ...(await original<typeof import('element-plus')>()), ElMessage: { success: vi.fn(), warning: vi.fn(), error: vi.fn() } }))

const { default: BannerList } = await import('./BannerList.vue')

type Banner = ConsoleReplyFor<'campaigns/banners'>[number]
const banner = (fields: Partial<Banner>): Banner => ({ id: 1, img: '/static/b.png', sort: 0, link_type: 'mall', link_target: '4', link_title: '商品 #4 星空手办', starts_at: null, ends_at: null, enabled: true, showing: true, ...fields })

const open = () => {
  standIn.answer('campaigns/banners', [banner({}), banner({ id: 2, enabled: false, showing: false, link_type: '', link_target: '', link_title: '' }), banner({ id: 3, starts_at: Date.UTC(2030, 0, 1, 2, 0), showing: false })])
  standIn.answer('campaigns/banner-save', (b) => [banner({ ...b, id: 1, starts_at: b.starts_at, ends_at: b.ends_at })])
  return mountConsolePage(BannerList, { path: '/campaigns', at: '/campaigns' })
}

describe('banners as campaigns', () => {
  afterEach(() => standIn.reset())

  it('says of each what it opens, when it shows (in shop time) and whether it shows now', async () => {
    const page = await open()
    const rows = page.findAll('.el-table__body tr').map((r) => r.text())
    expect(rows[0]).toContain('商城商品：商品 #4 星空手办')
    expect(rows[0]).toContain('展示中')
    expect(rows[1]).toContain('已停用')
    expect(rows[2]).toContain('2030-01-01 10:00 至 不限')
    expect(rows[2]).toContain('不在时间内')
    page.unmount()
  })

  it('refuses a link without a target, sending nothing; saves one with no times as open-ended', async () => {
    const page = await open()
    await buttonOf(page, '编辑').trigger('click')
    await flushPromises()
    const target = document.querySelector<HTMLInputElement>('input[aria-label="跳转目标"]')!
    target.value = ''
    target.dispatchEvent(new Event('input'))
    await flushPromises()
    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '保存横幅')!.click()
    await flushPromises()
    expect(standIn.sent('campaigns/banner-save')).toEqual([])
    expect(document.body.textContent).toContain('请填写跳转目标')
    target.value = '4'
    target.dispatchEvent(new Event('input'))
    await flushPromises()
    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '保存横幅')!.click()
    await flushPromises()
    expect(standIn.sent('campaigns/banner-save')).toEqual([{ id: 1, img: '/static/b.png', sort: 0, link_type: 'mall', link_target: '4', starts_at: null, ends_at: null, enabled: true }])
    page.unmount()
  })
})
