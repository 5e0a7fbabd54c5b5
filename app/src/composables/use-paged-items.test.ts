import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { PageRequest } from '@/components/PagedList/types'
import { usePagedItems } from './use-paged-items'

const request = (num: number, current = true): PageRequest => ({ num, size: 2, isCurrent: () => current })

function placed(shown: string[]) {
  const list = { endBySize: vi.fn(), endByPage: vi.fn(), fail: vi.fn(), reset: vi.fn() }
  const paged = usePagedItems<string>(ref(list))
  paged.items.value = shown
  return { paged, list }
}

describe('usePagedItems', () => {
  it.each([
    { name: 'page 1 replaces, even with nothing', shown: ['a', 'b'], num: 1, got: [], items: [] },
    { name: 'page 1 replaces what another list showed', shown: ['a', 'b'], num: 1, got: ['x'], items: ['x'] },
    { name: 'a later page appends', shown: ['a', 'b'], num: 2, got: ['c'], items: ['a', 'b', 'c'] },
    { name: 'an empty later page keeps what is shown', shown: ['a', 'b'], num: 3, got: [], items: ['a', 'b'] },
  ])('$name', ({ shown, num, got, items }) => {
    for (const end of ['landBySize', 'landByPage'] as const) {
      const { paged } = placed(shown)
      expect(paged[end](request(num), got, 9)).toBe(true)
      expect(paged.items.value).toEqual(items)
    }
  })

  it.each([
    { end: 'landBySize', num: 1 },
    { end: 'landByPage', num: 2 },
  ] as const)("a stale request's reply does not land ($end, page $num)", ({ end, num }) => {
    const { paged, list } = placed(['a'])
    expect(paged[end](request(num, false), ['x'], 5)).toBe(false)
    expect(paged.items.value).toEqual(['a'])
    expect(list.endBySize).not.toHaveBeenCalled()
    expect(list.endByPage).not.toHaveBeenCalled()
  })

  it.each([
    { end: 'landBySize', called: 'endBySize', other: 'endByPage' },
    { end: 'landByPage', called: 'endByPage', other: 'endBySize' },
  ] as const)('$end tells the list the count of the page and the bound ($called)', ({ end, called, other }) => {
    const { paged, list } = placed([])
    paged[end](request(2), ['c', 'd'], 7)
    expect(list[called]).toHaveBeenCalledWith(2, 7)
    expect(list[other]).not.toHaveBeenCalled()
  })
})
