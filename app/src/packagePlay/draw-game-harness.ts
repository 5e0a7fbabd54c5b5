// Test support for the draw-game pages: a stand-in server behind `$request`, a recording `_A`, vibrations
// counted, and mounting a page with its page context. A test file installs the stand-ins with
//   vi.mock('@/units/request', () => import('../draw-game-harness').then((h) => h.requestModule()))
//   vi.mock('@/shell/nav', (original) => import('../draw-game-harness').then((h) => h.navModule(original)))
import { flushPromises, mount } from '@vue/test-utils'
import { vi } from 'vitest'
import { nextTick, type Component } from 'vue'
import { PAGE_CONTEXT, type PageContext } from '@/shell/page-context'

export interface SentRequest {
  url: string
  data: Record<string, unknown>
}

/** Replies by endpoint: a value is the success `data`; a function computes it from the request. */
export const server = {
  replies: {} as Record<string, unknown>,
  /** endpoints that refuse: their error action runs */
  refusing: new Set<string>(),
  sent: [] as SentRequest[],
  reset() {
    this.replies = {}
    this.refusing = new Set()
    this.sent = []
  },
  to(url: string) {
    return this.sent.filter((s) => s.url === url)
  },
}

export const nav = { go: vi.fn(), toast: vi.fn() }

export function requestModule() {
  return {
    $request(options: { url: string; data?: Record<string, unknown>; success?: (reply: unknown) => void; error?: (value: unknown) => void }) {
      const data = options.data ?? {}
      server.sent.push({ url: options.url, data })
      if (server.refusing.has(options.url)) {
        options.error?.({ status: 0, msg: 'refused' })
        return
      }
      if (!(options.url in server.replies)) return
      const reply = server.replies[options.url]
      const payload = typeof reply === 'function' ? (reply as (d: unknown) => unknown)(data) : reply
      options.success?.({ status: 1, msg: '', data: structuredClone(payload) })
    },
  }
}

export async function navModule(original: () => Promise<unknown>) {
  const real = (await original()) as typeof import('@/shell/nav')
  return { ...real, _A: { ...real._A, go: nav.go, toast: (text: string) => nav.toast(text) } }
}

const mounted: { unmount(): void }[] = []

/** Mounts a page with its query; its "comes into view" listeners run once it is mounted, as on the stack. */
export async function mountPage(page: Component, query: Record<string, string> = {}) {
  const shown: (() => void)[] = []
  const context: PageContext = {
    entry: { key: 1, path: '/', query, isTab: false, events: {} },
    query,
    onShow: (listener) => shown.push(listener),
    onHide: () => {},
    emitToOpener: () => {},
  }
  const wrapper = mount(page, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: context } } })
  mounted.push(wrapper)
  shown.forEach((listener) => listener())
  await settle()
  return { wrapper, show: async () => (shown.forEach((l) => l()), settle()) }
}

export async function settle() {
  await flushPromises()
  await nextTick()
}

export function unmountAll() {
  mounted.splice(0).forEach((m) => m.unmount())
  document.body.innerHTML = ''
}

/** The button with exactly this text, anywhere on the page or in its popups. */
export function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

export const visible = (selector: string) => {
  const el = document.querySelector<HTMLElement>(selector)
  return !!el && el.style.display !== 'none'
}
