import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TabRow from './TabRow.vue'
import { underlineWidth } from './types'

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
  it.each([
    { look: 'picture', active: 1, underlined: '已使用' },
    { look: 'pill', active: 1, underlined: null },
    { look: 'line', active: 1, underlined: null },
  ] as const)('the $look look puts the underline picture under $underlined', ({ look, active, underlined }) => {
    const row = mount(TabRow, { props: { tabs, active, look } })
    const pictures = row.findAll('img.tab-row__underline')
    expect(pictures.map((p) => p.element.closest('button')!.textContent)).toEqual(underlined ? [underlined] : [])
  })

  it('a page\u2019s label slot fills every tab, told which one is shown', () => {
    const row = mount(TabRow, {
      props: { tabs, active: 2, look: 'plain' },
      slots: { label: `<template #label="{ label, index, on }">{{ index }}:{{ label }}{{ on ? '✓' : '' }}</template>` },
    })
    expect(row.findAll('[role=tab]').map((t) => t.text())).toEqual(['0:全部', '1:已使用', '2:已过期✓'])
  })

  it.each([
    ['积分赏', 'calc(135 * var(--rpx))'],
    ['全部', 'calc(90 * var(--rpx))'],
  ])('the underline under %s is 45 rpx a character: %s', (label, width) => {
    expect(underlineWidth(label)).toBe(width)
  })
})
