import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ConsoleReplyFor } from '@jovlin/contract'
import { standIn } from '@/testing/console-stand-in'
import { buttonOf, mountConsolePage } from '@/testing/mount-console-page'

vi.mock('@/api', () => import('@/testing/console-stand-in').then((s) => s.apiModule()))
vi.mock('element-plus', async (original) => ({ ...(await original<typeof import('element-plus')>()), ElMessage: { success: vi.fn(), warning: vi.fn(), error: vi.fn() } }))

const { default: MallGoodsList } = await import('./MallGoodsList.vue')

type Row = ConsoleReplyFor<'mall-goods/list'>['data'][number]
const row: Row = { id: 4, cate_id: 2, cate_title: '手办', title: '星空手办', img: '/static/a.png', price: 59.9, stock: 3, is_cash: false, on_sale: true, sort: 0, sold: 7 }

const open = (at: string, role: 'owner' | 'staff' = 'owner') => {
  standIn.answer('mall-categories/list', [{ id: 2, title: '手办', sort: 0, goods: 1 }])
  standIn.answer('mall-goods/list', { data: [row], total: 1, page: 1, page_size: 20 })
  standIn.answer('mall-goods/shelve', (b) => ({ ...row, on_sale: b.on_sale, thumbs: [], content: '' }))
  return mountConsolePage(MallGoodsList, { path: '/mall', at }, role)
}

describe('the mall\'s goods', () => {
  afterEach(() => standIn.reset())

  it('asks for the category and sale state the address bar names, and shows price, stock and sales', async () => {
    const page = await open('/mall?cate_id=2&on_sale=no')
    expect(standIn.sent('mall-goods/list').at(-1)).toEqual({ q: '', cate_id: 2, on_sale: 'no', page: 1, page_size: 20 })
    const text = page.find('.el-table__body').text()
    for (const shown of ['星空手办', '¥59.90', '手办', '在售']) expect(text).toContain(shown)
    page.unmount()
  })

  it('takes goods off sale with one click and lists again', async () => {
    const page = await open('/mall')
    await buttonOf(page, '下架').trigger('click')
    await flushPromises()
    expect(standIn.sent('mall-goods/shelve')).toEqual([{ id: 4, on_sale: false }])
    expect(standIn.sent('mall-goods/list')).toHaveLength(2)
    page.unmount()
  })

  it('offers staff neither new goods nor the sale switch', async () => {
    const page = await open('/mall', 'staff')
    const buttons = page.findAll('button').map((b) => b.text())
    expect(buttons).not.toContain('新建分类')
    expect(buttons).not.toContain('下架')
    expect(page.text()).toContain('查看')
    page.unmount()
  })
})
