import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { pageLinks } from './page-links'

const links = pageLinks(resolve(import.meta.dirname, '../src'))

describe('pageLinks', () => {
  it.each([
    ['/pages/tavoIndex/tavoIndex', '/packagePlay/leitai/leitai', 'a draw page named by a script beside the page'],
    ['/pages/tavoIndex/tavoIndex', '/pages/tavoMine/tavoMine', 'a tab page named by the tab bar it places'],
    ['/pages/tavoIndex/tavoIndex', '/pages/tavoIndex/turntable/turntable', 'a page named in its own file'],
    ['/pages/tavoRewardbag/tavoRewardbag', '/pages/tavoMine/order/logInfo/logInfo', 'a page named by a piece of the page (components/ beside it)'],
  ])('%s links to %s (%s)', (from, to) => {
    expect(links[from]).toContain(to)
  })

  it('never lists a page as its own link nor a path that is not a route', () => {
    for (const [from, targets] of Object.entries(links)) {
      expect(targets).not.toContain(from)
      for (const target of targets) expect(target).toMatch(/^\/(pages|packagePlay)\//)
    }
  })
})
