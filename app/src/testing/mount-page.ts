// Mounting a page in a test as the shell would: its context (query, coming into view, the hand-back to its
// opener), the app-wide properties and components, and a recording `_A`. A test file that wants `_A`'s
// navigation and toasts recorded installs it with
//   vi.mock('@/shell/nav', (original) => import('@/testing/mount-page').then((m) => m.navModule(original)))
import { flushPromises, mount } from '@vue/test-utils'
import { vi } from 'vitest'
import { nextTick, type Component } from 'vue'
import type { PageEntry } from '@/shell/navigator'
import { PAGE_CONTEXT, type PageContext } from '@/shell/page-context'

/** What the recording `_A` saw: pages opened, toasts shown, pickers opened and text copied. */
export const nav = {
  go: vi.fn<(path: string, mode?: number) => void>(),
  toast: vi.fn<(text: string) => void>(),
  pick: vi.fn<(path: string, handler: (record: never) => void) => void>(),
  copy: vi.fn<(text: string) => void>(),
  /** hands `record` to the handler of the last picker opened, as the picked page would */
  picked(record: unknown) {
    const handler = nav.pick.mock.lastCall?.[1]
    if (!handler) throw new Error('no picker was opened')
    handler(record as never)
  },
  reset() {
    for (const recorder of [nav.go, nav.toast, nav.pick, nav.copy]) recorder.mockReset()
  },
}

/** The module `@/shell/nav` becomes: the real one, with `_A`'s navigation, toasts and copying recorded. */
export async function navModule(original: () => Promise<unknown>) {
  const real = (await original()) as typeof import('@/shell/nav')
  return {
    ...real,
    _A: {
      ...real._A,
      go: nav.go,
      pick: nav.pick,
      copy: nav.copy,
      // the toast's follow-up runs at once, as when the toast has closed
      toast: (text: string, _icon?: string, then?: () => void) => {
        nav.toast(text)
        then?.()
      },
    },
  }
}

export interface PageOptions {
  query?: Record<string, string>
  /** the page's path on the stack */
  path?: string
  /** the opener's handlers of what the page hands back */
  events?: PageEntry['events']
  /** the page's stack entry, when the test keeps a real stack */
  entry?: PageEntry
}

const mounted: { unmount(): void }[] = []

/**
 * Mounts a page in view, as the top of the stack: its "comes into view" listeners run once it is mounted,
 * then pending promises settle. `show()` brings it into view again.
 */
export async function mountPage(page: Component, options: PageOptions = {}) {
  const [{ _A }, { $request }, { $tavoImg }, { $sys, $globalData }, { registerAppComponents }] = await Promise.all([
    import('@/shell/nav'),
    import('@/units/request'),
    import('@/units/endpoints'),
    import('@/units/device'),
    import('@/app-components'),
  ])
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
  mounted.push(wrapper)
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

/** Unmounts what `mountPage` mounted, and what its popups left in the document; run after each test. */
export function unmountAll() {
  if (mounted.length === 0) return
  mounted.splice(0).forEach((m) => m.unmount())
  document.body.innerHTML = ''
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
