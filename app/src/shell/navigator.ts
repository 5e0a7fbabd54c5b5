// The page stack. Pages below the top stay alive with their state; tab pages are created once and kept;
// the top page is mirrored in the address bar, and the browser's back button goes back one page.
import { shallowReactive, shallowRef } from 'vue'
import { addressOf, findRoute, normalisePath, pageFromAddress, type PageQuery } from './route-table'

export interface PageEntry {
  key: number
  /** with a leading "/" */
  path: string
  query: PageQuery
  isTab: boolean
  /** handlers the opener gave for events this page emits back to it (the "someEvent" hand-back) */
  events: Record<string, (value: unknown) => void>
}

/** The browser history as the navigator uses it; tests give a memory implementation. */
export interface HistoryPort {
  push(address: string, depth: number): void
  replace(address: string, depth: number): void
  /** moves back `steps` entries; the port later reports the arrival through onPop */
  back(steps: number): void
  /** `address` is the path and query the browser arrived at */
  onPop(listener: (depth: number | null, address?: string) => void): void
  /** the depth recorded in the current entry, kept across a reload; null when it has none */
  currentDepth?(): number | null
}

export function browserHistory(): HistoryPort {
  return {
    push: (address, depth) => window.history.pushState({ jovlinDepth: depth }, '', address),
    replace: (address, depth) => window.history.replaceState({ jovlinDepth: depth }, '', address),
    back: (steps) => window.history.go(-steps),
    onPop: (listener) =>
      window.addEventListener('popstate', (event) => {
        const depth = (event.state as { jovlinDepth?: number } | null)?.jovlinDepth
        listener(typeof depth === 'number' ? depth : null, window.location.pathname + window.location.search)
      }),
    currentDepth: () => {
      const depth = (window.history.state as { jovlinDepth?: number } | null)?.jovlinDepth
      return typeof depth === 'number' ? depth : null
    },
  }
}

export function createNavigator(history: HistoryPort) {
  let nextKey = 1
  /** bottom to top; the bottom is a tab page or a page opened directly. Always replaced, never mutated. */
  const stack = shallowRef<PageEntry[]>([])
  /** every tab page created so far, by path: they live for the whole run */
  const tabs = shallowReactive(new Map<string, PageEntry>())
  /** back moves we made ourselves, whose popstate must not pop again */
  const expectedPops: (() => void)[] = []
  /**
   * The history depth of the bottom of the stack. A reload keeps the entries below it (the pages the
   * user came through), which the stack no longer holds; back into one of them shows its page alone.
   */
  let base = 0

  const top = () => stack.value[stack.value.length - 1]
  const depth = () => stack.value.length - 1

  function makeEntry(path: string, query: PageQuery, events: PageEntry['events'] = {}): PageEntry {
    const route = findRoute(path)
    return { key: nextKey++, path: normalisePath(path), query, isTab: route?.tab ?? false, events }
  }

  function tabEntry(path: string, query: PageQuery = {}): PageEntry {
    const normal = normalisePath(path)
    let entry = tabs.get(normal)
    if (!entry) {
      entry = makeEntry(normal, query)
      tabs.set(normal, entry)
    }
    return entry
  }

  /** the page an address names, as the page at the bottom or top of the stack */
  function entryAt(address: string): PageEntry {
    const mark = address.indexOf('?')
    const page = mark < 0 ? pageFromAddress(address, '') : pageFromAddress(address.slice(0, mark), address.slice(mark))
    return findRoute(page.path)?.tab ? tabEntry(page.path, page.query) : makeEntry(page.path, page.query)
  }

  function mirror(replace: boolean) {
    const entry = top()
    if (!entry) return
    const address = addressOf(entry.path, entry.query)
    if (replace) history.replace(address, base + depth())
    else history.push(address, base + depth())
  }

  history.onPop((arrivedDepth, address) => {
    const ours = expectedPops.shift()
    if (ours) {
      ours()
      return
    }
    // The browser's own back (or forward) button.
    const target = (arrivedDepth ?? base) - base
    if (target >= 0 && target < depth()) {
      stack.value = stack.value.slice(0, target + 1)
    } else if (target < 0 && address) {
      base = arrivedDepth ?? 0
      stack.value = [entryAt(address)]
      mirror(true)
    } else if (target === depth() + 1 && address && !findRoute(address.split('?')[0] ?? '')?.tab) {
      // forward again to the page just closed: it opens anew above the top
      stack.value = [...stack.value, entryAt(address)]
    } else {
      mirror(true)
    }
  })

  return {
    stack,
    tabs,
    /** The first page: the one the address names, alone on the stack. */
    start(path: string, query: PageQuery) {
      base = history.currentDepth?.() ?? 0
      const route = findRoute(path)
      stack.value = [route?.tab ? tabEntry(path, query) : makeEntry(path, query)]
      mirror(true)
    },
    open(path: string, query: PageQuery = {}, events: PageEntry['events'] = {}) {
      stack.value = [...stack.value, makeEntry(path, query, events)]
      mirror(false)
    },
    /** Shows a tab page and closes every page opened above the tab pages. */
    switchTab(path: string) {
      const steps = depth()
      const entry = tabEntry(path)
      stack.value = [entry]
      if (steps > 0) {
        expectedPops.push(() => mirror(true))
        history.back(steps)
      } else {
        mirror(true)
      }
    },
    /** Goes back one page; with nothing beneath, the page stays (the app does not close itself). */
    back() {
      if (stack.value.length <= 1) return
      stack.value = stack.value.slice(0, -1)
      expectedPops.push(() => {})
      history.back(1)
    },
    /** Opens the top page anew in its place (same address, fresh state), so it loads its data again. */
    reloadTop() {
      const entry = top()
      if (!entry) return
      const renewed: PageEntry = { ...entry, key: nextKey++ }
      if (entry.isTab) tabs.set(entry.path, renewed)
      stack.value = [...stack.value.slice(0, -1), renewed]
    },
    pageCount: () => stack.value.length,
    top,
    /** the entry that opened `entry` (the one just below it) */
    openerOf(entry: PageEntry): PageEntry | undefined {
      const index = stack.value.indexOf(entry)
      return index > 0 ? stack.value[index - 1] : undefined
    },
    isTop: (entry: PageEntry) => top() === entry,
  }
}

export type Navigator = ReturnType<typeof createNavigator>
