import { beforeEach, describe, expect, it } from 'vitest'
import { createNavigator, type HistoryPort } from './navigator'
import { _A, headerBack, installNavigator } from './nav'

const quietHistory: HistoryPort = { push() {}, replace() {}, back() {}, onPop() {} }

describe('_A.go and the header back action', () => {
  let nav: ReturnType<typeof createNavigator>
  beforeEach(() => {
    nav = installNavigator(createNavigator(quietHistory))
  })

  it('mode 4 switches tabs, mode 5 goes back, no mode opens', () => {
    nav.start('/pages/tavoIndex/tavoIndex', {})
    _A.go('pages/tavoShop/shopDetail/shopDetail?id=5')
    expect(nav.top()?.query).toEqual({ id: '5' })
    _A.go('', 5)
    expect(nav.top()?.path).toBe('/pages/tavoIndex/tavoIndex')
    _A.go('/pages/tavoMine/tavoMine', 4)
    expect(nav.top()?.path).toBe('/pages/tavoMine/tavoMine')
    expect(nav.pageCount()).toBe(1)
  })

  it('the back arrow on a page reached directly goes to the home tab', () => {
    nav.start('/pages/tavoMine/rule/rule', { type: 'yhxy' })
    headerBack()
    expect(nav.top()?.path).toBe('/pages/tavoIndex/tavoIndex')
  })

  it('the back arrow above another page goes back one page', () => {
    nav.start('/pages/tavoMine/tavoMine', {})
    _A.go('pages/tavoMine/set/set')
    headerBack()
    expect(nav.top()?.path).toBe('/pages/tavoMine/tavoMine')
  })
})
