import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ConsoleReplyFor } from '@jovlin/contract'
import { standIn } from '@/testing/console-stand-in'
import { buttonOf, mountConsolePage } from '@/testing/mount-console-page'

vi.mock('@/api', () => import('@/testing/console-stand-in').then((s) => s.apiModule()))
vi.mock('element-plus', async (original) => ({ ...(await original<typeof import('element-plus')>()), ElMessage: { success: vi.fn(), warning: vi.fn(), error: vi.fn() } }))

const { default: MallGoodsForm } = await import('./MallGoodsForm.vue')

type Detail = ConsoleReplyFor<'mall-goods/detail'>
const detail: Detail = { id: 4, cate_id: 2, cate_title: '手办', title: '星空手办', img: '/static/a.png', price: 59.9, stock: 3, is_cash: false, on_sale: true, sort: 0, sold: 7, thumbs: ['/static/a.png', '/static/b.png'], content: '<p>好</p>' }

const open = (at: string) => {
  standIn.answer('mall-categories/list', [{ id: 2, title: '手办', sort: 0, goods: 1 }])
  standIn.answer('mall-goods/detail', detail)
  standIn.answer('mall-goods/save', (b) => ({ ...detail, ...b, id: b.id || 9, cate_id: 2 }))
  standIn.answer('mall-goods/restock', (b) => ({ ...detail, stock: detail.stock + b.add }))
  return mountConsolePage(MallGoodsForm, { path: '/mall/:id', at })
}

describe('a mall good\'s form', () => {
  afterEach(() => standIn.reset())

  it('refuses to save a new good without its category and name, sending nothing', async () => {
    const page = await open('/mall/new')
    await buttonOf(page, '保存').trigger('click')
    await flushPromises()
    expect(standIn.sent('mall-goods/save')).toEqual([])
    await vi.waitFor(() => expect(page.findAll('.el-form-item__error').map((e) => e.text())).toEqual(expect.arrayContaining(['请输入分类', '请输入名称', '请输入主图'])))
    page.unmount()
  })

  it('saves an existing good with its main picture first among the detail\'s pictures, and no stock of its own', async () => {
    const page = await open('/mall/4')
    expect(page.find('[data-test="mall-stock"]').text()).toBe('3')
    expect(page.find('.el-form-item:nth-child(6)').text()).not.toContain('库存')
    await buttonOf(page, '保存').trigger('click')
    await flushPromises()
    expect(standIn.sent('mall-goods/save')).toEqual([expect.objectContaining({ id: 4, img: '/static/a.png', thumbs: ['/static/a.png', '/static/b.png'], price: 59.9 })])
    page.unmount()
  })

  it('adds stock to what is left', async () => {
    const page = await open('/mall/4')
    const input = page.find('.filters .el-input-number input')
    await input.setValue('5')
    await input.trigger('change')
    await buttonOf(page, '补货（负数为减少）').trigger('click')
    await flushPromises()
    expect(standIn.sent('mall-goods/restock')).toEqual([{ id: 4, add: 5 }])
    expect(page.find('[data-test="mall-stock"]').text()).toBe('8')
    page.unmount()
  })
})
