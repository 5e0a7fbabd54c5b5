import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TabRow from './TabRow.vue'

const tabs = ['全部', '已使用', '已过期']

describe('TabRow', () => {
  it.each([0, 2])('marks tab %i as the one shown, and only it', (active) => {
    const row = mount(TabRow, { props: { tabs, active } })
    expect(row.findAll('[role=tab]').map((t) => t.attributes('aria-selected'))).toEqual(tabs.map((_, i) => String(i === active)))
    expect(row.find('.tab-row__tab--on').text()).toBe(tabs[active])
  })

  it.each([
    { tapped: 1, selected: [[1]] },
    { tapped: 0, selected: [[0]] },
  ])('tapping tab $tapped asks the page to show it (the page keeps the index)', async ({ tapped, selected }) => {
    const row = mount(TabRow, { props: { tabs, active: 0 } })
    await row.findAll('[role=tab]')[tapped]!.trigger('click')
    expect(row.emitted('select')).toEqual(selected)
    expect(row.find('[aria-selected=true]').text()).toBe('全部')
  })
})
