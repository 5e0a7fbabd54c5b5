import { describe, expect, it } from 'vitest'
import { createNavigator, type HistoryPort } from './navigator'
import { addressOf, pageFromAddress, parseTarget } from './route-table'

/** The browser's history as a list, with back moves that arrive later, as popstate does. */
function memoryHistory() {
  const entries: { address: string; depth: number }[] = []
  let index = -1
  let listener: (depth: number | null, address?: string) => void = () => {}
  const port: HistoryPort = {
    push(address, depth) {
      entries.splice(index + 1)
      entries.push({ address, depth })
      index = entries.length - 1
    },
    replace(address, depth) {
      if (index < 0) {
        entries.push({ address, depth })
        index = 0
      } else entries[index] = { address, depth }
    },
    back(steps) {
      index = Math.max(0, index - steps)
      const arrived = entries[index]!
      queueMicrotask(() => listener(arrived.depth, arrived.address))
    },
    onPop: (l) => (listener = l),
    currentDepth: () => entries[index]?.depth ?? null,
  }
  return {
    port,
    get address() {
      return entries[index]?.address
    },
    get length() {
      return index + 1
    },
    /** the browser's own back button */
    pressBack() {
      port.back(1)
    },
    /** the browser's own forward button */
    pressForward() {
      index = Math.min(entries.length - 1, index + 1)
      const arrived = entries[index]!
      queueMicrotask(() => listener(arrived.depth, arrived.address))
    },
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0))

function started(path = '/pages/tavoIndex/tavoIndex', query = {}) {
  const history = memoryHistory()
  const nav = createNavigator(history.port)
  nav.start(path, query)
  return { nav, history }
}

describe('page targets', () => {
  it.each([
    ['pages/tavoShop/shopDetail/shopDetail?id=5', '/pages/tavoShop/shopDetail/shopDetail', { id: '5' }],
    ['/pages/tavoShop/shopDetail/shopDetail?id=5', '/pages/tavoShop/shopDetail/shopDetail', { id: '5' }],
    ['pages/tavoMine/rule/rule?type=yhxy&title=用户协议', '/pages/tavoMine/rule/rule', { type: 'yhxy', title: '用户协议' }],
    ['pages/webview/webview?url=https://kf.example.com/a%20b', '/pages/webview/webview', { url: 'https://kf.example.com/a%20b' }],
    ['packagePlay/leitai/leitai?id=3&title=&type=1', '/packagePlay/leitai/leitai', { id: '3', title: '', type: '1' }],
  ])('%s opens %s with its query as written', (target, path, query) => {
    expect(parseTarget(target)).toEqual({ path, query })
  })

  it('a page survives the trip through the address bar (reload, shared link)', () => {
    const query = { title: '用户协议', url: 'https://a.example/x?y=1&z=2' }
    const address = addressOf('/pages/tavoMine/rule/rule', query)
    const [pathname, search] = address.split('?')
    expect(pageFromAddress(pathname!, `?${search}`)).toEqual({ path: '/pages/tavoMine/rule/rule', query })
    expect(pageFromAddress('/', '')).toEqual({ path: '/pages/tavoIndex/tavoIndex', query: {} })
  })
})

describe('the page stack', () => {
  it('opens pages above the current one and mirrors the top in the address bar', () => {
    const { nav, history } = started()
    nav.open('/pages/tavoMine/rule/rule', { type: 'ysxy', title: '隐私政策' })
    expect(nav.pageCount()).toBe(2)
    expect(history.address).toBe('/pages/tavoMine/rule/rule?type=ysxy&title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96')
  })

  it('going back shows the tab page again, the same entry with its state', async () => {
    const { nav, history } = started()
    const home = nav.top()
    nav.open('/pages/tavoShop/shopDetail/shopDetail', { id: '5' })
    nav.back()
    await settle()
    expect(nav.top()).toBe(home)
    expect(history.address).toBe('/pages/tavoIndex/tavoIndex')
  })

  it('switching to a tab from three pages up closes them all and leaves one history entry', async () => {
    const { nav, history } = started()
    nav.open('/pages/tavoMine/order/order')
    nav.open('/pages/tavoMine/order/orderDetail/orderDetail', { id: '1' })
    nav.open('/pages/tavoMine/order/logInfo/logInfo', { id: '1' })
    nav.switchTab('/pages/tavoRewardbag/tavoRewardbag')
    await settle()
    expect(nav.pageCount()).toBe(1)
    expect(nav.top()?.path).toBe('/pages/tavoRewardbag/tavoRewardbag')
    expect(history.address).toBe('/pages/tavoRewardbag/tavoRewardbag')
    expect(history.length).toBe(1)
  })

  it('tab pages are created once and kept across switches', () => {
    const { nav } = started()
    nav.switchTab('/pages/tavoMine/tavoMine')
    const mine = nav.top()
    nav.switchTab('/pages/tavoIndex/tavoIndex')
    nav.switchTab('pages/tavoMine/tavoMine')
    expect(nav.top()).toBe(mine)
    expect(nav.tabs.size).toBe(2)
  })

  it("the browser's back button goes back one page", async () => {
    const { nav, history } = started()
    nav.open('/pages/tavoMine/set/set')
    nav.open('/pages/tavoMine/rule/rule', { type: 'yhxy' })
    history.pressBack()
    await settle()
    expect(nav.top()?.path).toBe('/pages/tavoMine/set/set')
  })

  it.each([
    ['a tab page', '/pages/tavoIndex/tavoIndex', {}],
    ['a page with a Chinese query', '/pages/tavoMine/rule/rule', { type: 'yhxy', title: '用户协议' }],
  ])("after a reload, the browser's back button shows the page before it (%s), alone", async (_name, path, query) => {
    const { nav, history } = started(path, query)
    nav.open('/pages/tavoIndex/rank/rank')
    nav.open('/pages/tavoMine/set/set')
    // the reload: a new app over the same browser history, showing the page the address names
    const reloaded = createNavigator(history.port)
    reloaded.start('/pages/tavoMine/set/set', {})
    expect(reloaded.pageCount()).toBe(1)
    history.pressBack()
    await settle()
    expect(reloaded.top()?.path).toBe('/pages/tavoIndex/rank/rank')
    history.pressBack()
    await settle()
    expect(reloaded.top()).toMatchObject({ path, query })
    expect(reloaded.pageCount()).toBe(1)
    expect(history.address).toBe(addressOf(path, query))
  })

  it("the browser's forward button opens the page that back closed, with its query", async () => {
    const { nav, history } = started()
    nav.open('/pages/tavoMine/rule/rule', { type: 'yhxy', title: '用户协议' })
    history.pressBack()
    await settle()
    history.pressForward()
    await settle()
    expect(nav.pageCount()).toBe(2)
    expect(nav.top()).toMatchObject({ path: '/pages/tavoMine/rule/rule', query: { type: 'yhxy', title: '用户协议' } })
    history.pressBack()
    await settle()
    expect(nav.top()?.path).toBe('/pages/tavoIndex/tavoIndex')
    expect(history.address).toBe('/pages/tavoIndex/tavoIndex')
  })

  it('a page opened directly is alone on the stack, and back does not close it', async () => {
    const { nav } = started('/packagePlay/leitai/leitai', { id: '3' })
    expect(nav.pageCount()).toBe(1)
    nav.back()
    await settle()
    expect(nav.top()?.path).toBe('/packagePlay/leitai/leitai')
  })

  it('hands a picked record back to the opener', () => {
    const { nav } = started()
    const picked: unknown[] = []
    nav.open('/pages/tavoMine/dianjuan/dianjuan', { type: '2' }, { someEvent: (v) => picked.push(v) })
    nav.top()!.events.someEvent!({ id: 9 })
    expect(picked).toEqual([{ id: 9 }])
  })

  it.each([
    ['a page above the tabs', '/pages/tavoMine/set/set'],
    ['a tab page', '/pages/tavoMine/tavoMine'],
  ])('reloadTop puts %s back anew under the same address, the pages below untouched', (_case, path) => {
    const history = memoryHistory()
    const nav = createNavigator(history.port)
    nav.start('/pages/tavoIndex/tavoIndex', {})
    if (path.endsWith('tavoMine')) nav.switchTab(path)
    else nav.open(path, { a: '1' })
    const before = nav.stack.value.map((e) => e.key)
    const address = history.address
    nav.reloadTop()
    const after = nav.stack.value
    expect(after.map((e) => e.path).at(-1)).toBe(path)
    expect(after.at(-1)!.key).not.toBe(before.at(-1))
    expect(after.slice(0, -1).map((e) => e.key)).toEqual(before.slice(0, -1))
    expect(history.address).toBe(address)
    if (after.at(-1)!.isTab) expect(nav.tabs.get(path)).toBe(after.at(-1))
  })
})
