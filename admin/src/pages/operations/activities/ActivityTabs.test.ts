import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/api', () => import('@/testing/stand-in'))
const { answer, callsOf } = await import('@/testing/stand-in')
const { button, mountConsole, type } = await import('@/testing/mount-page')

const tier = { id: 1, title: '每日消费满100', period: 'day' as const, threshold: 100, spins: 1, sort: 0, active: true, claims: 3 }

describe('运营 · 活动', () => {
  it('opens on the wheel, lists its tiers and saves a new one', async () => {
    answer('wheel/setup', { tiers: [tier], places: [] })
    answer('wheel/tier-save', (body) => ({ tiers: [tier, { ...body, id: 2, claims: 0 }], places: [] }))
    const { wrapper, shown } = await mountConsole('/operations/activities')
    expect(wrapper.find('.el-table__row').text()).toContain('每日消费满100')
    await type(wrapper, '名称', '每日消费满50')
    await button(wrapper, '新增档位').trigger('click')
    await flushPromises()
    expect(callsOf('wheel/tier-save')).toEqual([{ id: 0, title: '每日消费满50', period: 'day', threshold: 100, spins: 1, sort: 0, active: true }])
    expect(wrapper.findAll('.el-table__row').map((r) => r.text()).join()).toContain('每日消费满50')
    expect(shown.success).toEqual(['档位已保存'])
  })

  it('opens another activity at its own address from its tab', async () => {
    answer('wheel/setup', { tiers: [], places: [] })
    answer('wishes/setup', [])
    const { wrapper, router } = await mountConsole('/operations/activities/wheel')
    await wrapper.findAll('.el-tabs__item').find((t) => t.text() === '许愿')!.trigger('click')
    // the tab's screen is loaded when first opened
    await vi.waitFor(() => expect(callsOf('wishes/setup')).toEqual([{}]))
    expect(router.currentRoute.value.fullPath).toBe('/operations/activities/wishes')
    expect(wrapper.find('.el-table__empty-text').text()).toBe('还没有愿望')
  })
})
