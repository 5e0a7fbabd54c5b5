import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import Tabbar from './Tabbar.vue'
import { createNavigator, type HistoryPort } from '@/shell/navigator'
import { installNavigator } from '@/shell/nav'

const quietHistory: HistoryPort = { push() {}, replace() {}, back() {}, onPop() {} }

describe('Tabbar', () => {
  let nav: ReturnType<typeof createNavigator>
  beforeEach(() => {
    nav = installNavigator(createNavigator(quietHistory))
    nav.start('/pages/tavoIndex/tavoIndex', {})
  })

  it.each([2, '2'])('index %j selects the home entry', (index) => {
    const bar = mount(Tabbar, { props: { index } })
    const selected = bar.findAll('.tabbar__entry--selected')
    expect(selected).toHaveLength(1)
    expect(selected[0]!.attributes('data-tab')).toBe('2')
    expect(selected[0]!.find('.tabbar__picture').attributes('style')).toContain('tab5_act.png')
  })

  it('the middle entry has no title; the others have theirs', () => {
    const titles = mount(Tabbar, { props: { index: 0 } })
      .findAll('.tabbar__entry')
      .map((e) => e.find('.tabbar__title').exists() ? e.find('.tabbar__title').text() : null)
    expect(titles).toEqual(['商城', '合成', null, '背包', '我的'])
  })

  it('a tap switches to the tab page, and the selected one changes nothing else', async () => {
    const bar = mount(Tabbar, { props: { index: 2 } })
    await bar.find('[data-tab="2"]').trigger('click')
    expect(nav.top()?.path).toBe('/pages/tavoIndex/tavoIndex')
    expect(nav.pageCount()).toBe(1)
    await bar.find('[data-tab="3"]').trigger('click')
    expect(nav.top()?.path).toBe('/pages/tavoRewardbag/tavoRewardbag')
  })

  it('preloads all ten pictures', () => {
    expect(mount(Tabbar).findAll('.tabbar__preload img')).toHaveLength(10)
  })
})
