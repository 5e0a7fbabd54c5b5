// Mounting a page in a test as the shell would: its context (query, coming into view, the hand-back to its
// opener), the app-wide properties and components. What it needs is imported with the test file (after the
// file's mocks), so a test's own time holds no loading of modules.
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { loadAppComponents, registerAppComponents } from '@/app-components'
import { _A } from '@/shell/nav'
import type { PageEntry } from '@/shell/navigator'
import { PAGE_CONTEXT, type PageContext } from '@/shell/page-context'
import { $globalData, $sys } from '@/units/device'
import { $tavoImg } from '@/units/endpoints'
import { $request } from '@/units/request'
import { keepMounted } from './recorders'

export { nav } from './recorders'

// the app-wide components in place before any test runs, as the app has them when a page first shows
await loadAppComponents()

export interface PageOptions {
  query?: Record<string, string>
  /** the page's path on the stack */
  path?: string
  /** the opener's handlers of what the page hands back */
  events?: PageEntry['events']
  /** the page's stack entry, when the test keeps a real stack */
  entry?: PageEntry
}

/**
 * Mounts a page in view, as the top of the stack: its "comes into view" listeners run once it is mounted,
 * then pending promises settle. `show()` brings it into view again.
 */
export async function mountPage(page: Component, options: PageOptions = {}) {
  const query = options.query ?? options.entry?.query ?? {}
  const entry: PageEntry = options.entry ?? { key: 1, path: options.path ?? '/', query, isTab: false, events: options.events ?? {} }
  const shown: (() => void)[] = []
  let inView = false
  const context: PageContext = {
    entry,
    query,
    onShow: (listener) => {
      shown.push(listener)
      if (inView) listener()
    },
    onHide: () => {},
    emitToOpener: (event, value) => entry.events[event]?.(value),
  }
  const wrapper = mount(page, {
    attachTo: document.body,
    global: {
      provide: { [PAGE_CONTEXT as symbol]: context },
      plugins: [{ install: registerAppComponents }],
      config: { globalProperties: { $request, $tavoImg, $sys, $globalData, _A } as never },
    },
  })
  keepMounted(wrapper)
  inView = true
  shown.forEach((listener) => listener())
  await settle()
  return Object.assign(wrapper, {
    /** the page comes into view again */
    show: async () => {
      shown.forEach((listener) => listener())
      await settle()
    },
  })
}

export async function settle() {
  await flushPromises()
  await nextTick()
}

/** The button with exactly this text, anywhere on the page or in its popups. */
export function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

/** The element is on the page and not hidden by `v-show`. */
export const visible = (selector: string) => {
  const el = document.querySelector<HTMLElement>(selector)
  return !!el && el.style.display !== 'none'
}
