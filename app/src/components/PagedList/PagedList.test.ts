import { mount } from '@vue/test-utils'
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
})
