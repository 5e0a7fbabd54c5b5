/*
 * Checks the heights the layout record gives and the addresses built from one server origin, by
 * calling the plain functions directly with no device or server behind them.
 */
import { describe, expect, it } from 'vitest'
import { createLayoutGlobals, statusBarHeightOf } from './device'
import { buildEndpoints } from './endpoints'

describe('layout record', () => {
  // The last column is the status bar plus the starting bar height of 38: 44 + 38 = 82, 25 + 38 =
  // 63, 20 + 38 = 58.
  it.each([
    ['iPhone reporting 0', { statusBarHeight: 0, model: 'iPhone', platform: 'ios' }, 44, 82],
    ['iPad reporting 0', { statusBarHeight: 0, model: 'iPad', platform: 'ios' }, 44, 82],
    ['Android reporting 0', { statusBarHeight: 0, model: 'Android', platform: 'android' }, 25, 63],
    ['any device reporting 20', { statusBarHeight: 20, model: 'iPhone', platform: 'ios' }, 20, 58],
  ])('%s', (_name, info, statusBar, total) => {
    const layout = createLayoutGlobals(statusBarHeightOf(info))
    expect(layout.statusBarHeight).toBe(statusBar)
    expect(layout.totalHeight).toBe(total)
  })

  it('totalHeight follows a change of barHeight', () => {
    const layout = createLayoutGlobals(25)
    // The total is a getter, so it reads 25 + 50 = 75; a sum stored at creation would still say
    // 63.
    layout.barHeight = 50
    expect(layout.totalHeight).toBe(75)
  })
})

describe('server endpoints', () => {
  it('derives every address from the origin', () => {
    expect(buildEndpoints('https://shop.example/')).toEqual({
      base: 'https://shop.example',
      host: 'https://shop.example/api/',
      imgHost: 'https://shop.example/static/',
      tabbarHost: 'https://shop.example/static/tabbar/',
    })
  })
})
