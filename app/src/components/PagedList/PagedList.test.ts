import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import PagedList from './PagedList.vue'
import type { PageRequest } from './types'

describe('PagedList', () => {
  it('a pull-down whose load is never answered (a refused request) can be pulled again', async () => {
    const asked: PageRequest[] = []
    const list = mount(PagedList, { props: { onLoad: (page: PageRequest) => asked.push(page) } })
    const pull = list.findComponent({ name: 'van-pull-refresh' })
    for (let i = 0; i < 2; i++) {
      pull.vm.$emit('update:modelValue', true)
      pull.vm.$emit('refresh')
      await nextTick()
      expect(pull.props('modelValue')).toBe(false)
    }
    expect(asked.map((p) => p.num)).toEqual([1, 1, 1])
    expect(asked.map((p) => p.isCurrent())).toEqual([false, false, true])
  })

  type List = { endBySize(count: number, total: number): void; fail(): void; reset(): void }
  const placed = () => {
    const asked: PageRequest[] = []
    const list = mount(PagedList, { props: { onLoad: (page: PageRequest) => asked.push(page), emptyText: '暂无记录' } })
    return { asked, list, vm: list.vm as unknown as List }
  }

  it.each([
    ['an empty first page', (vm: List) => vm.endBySize(0, 0), true],
    ['a first page of items', (vm: List) => vm.endBySize(3, 3), false],
  ])('shows placeholder rows until the first page has landed, then after %s its notice: %s', async (_case, end, notice) => {
    const { list, vm } = placed()
    await nextTick()
    expect(list.find('[aria-busy="true"]').exists()).toBe(true)
    expect(list.text()).not.toContain('暂无记录')
    end(vm)
    await nextTick()
    expect(list.find('[aria-busy="true"]').exists()).toBe(false)
    expect(list.text().includes('暂无记录')).toBe(notice)
  })

  it('a page that got no answer says so, and a tap asks for that page again', async () => {
    const { asked, list, vm } = placed()
    vm.endBySize(10, 30)
    await nextTick()
    list.findComponent({ name: 'van-list' }).vm.$emit('load')
    expect(asked.map((p) => p.num)).toEqual([1, 2])
    vm.fail()
    await nextTick()
    const again = list.get('.van-list__error-text')
    expect(again.text()).toBe('加载失败，点击重试')
    await again.trigger('click')
    await flushPromises()
    // the list asks for more once its foot is in view again (as Vant's list does after the tap)
    list.findComponent({ name: 'van-list' }).vm.$emit('load')
    expect(asked.map((p) => p.num)).toEqual([1, 2, 2])
    expect(list.find('.van-list__error-text').exists()).toBe(false)
  })
})
