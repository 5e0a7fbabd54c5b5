// Test support for the activity pages: a stand-in server behind `$request`, a recording `_A`, and mounting
// a page with its page context. A test file installs the stand-ins with
//   vi.mock('@/units/request', () => import('../activity-page-harness').then((h) => h.requestModule()))
//   vi.mock('@/shell/nav', (original) => import('../activity-page-harness').then((h) => h.navModule(original)))
import { mount } from '@vue/test-utils'
import { vi } from 'vitest'
import type { Component } from 'vue'
import PtLottery from '@/components/pt-lottery/pt-lottery.vue'
import { PAGE_CONTEXT, type PageContext } from '@/shell/page-context'
import { $tavoImg } from '@/units/endpoints'

export interface SentRequest {
  url: string
  data: unknown
}

/** Replies by endpoint: a value is the success `data`; a function computes it from the request. */
export const server = {
  replies: {} as Record<string, unknown>,
  /** endpoints that refuse (their error action runs) */
  refusing: new Set<string>(),
  sent: [] as SentRequest[],
  reset() {
    this.replies = {}
    this.refusing = new Set()
    this.sent = []
  },
}

export const nav = { go: vi.fn(), toast: vi.fn() }

export function requestModule() {
  return {
    $request(options: { url: string; data?: unknown; success?: (reply: unknown) => void; error?: (value: unknown) => void }) {
      server.sent.push({ url: options.url, data: options.data })
      if (server.refusing.has(options.url)) {
        options.error?.({ status: 0, msg: 'refused' })
        return
      }
      if (!(options.url in server.replies)) return
      const reply = server.replies[options.url]
      const data = typeof reply === 'function' ? (reply as (d: unknown) => unknown)(options.data) : reply
      options.success?.({ status: 1, msg: '', data: structuredClone(data) })
    },
  }
}

export async function navModule(original: () => Promise<unknown>) {
  const real = (await original()) as typeof import('@/shell/nav')
  return {
    ...real,
    _A: {
      ...real._A,
      go: nav.go,
      toast: (text: string, _icon?: string, then?: () => void) => {
        nav.toast(text)
        then?.()
      },
    },
  }
}

export const sentTo = (url: string) => server.sent.filter((s) => s.url === url)

/** Mounts a page as the shell would, with its query, the app-wide properties and the wheel component. */
export async function mountPage(page: Component, query: Record<string, string> = {}) {
  const { _A } = await import('@/shell/nav')
  const { $request } = await import('@/units/request')
  const showListeners: (() => void)[] = []
  const context: PageContext = {
    entry: { key: 1, path: '/', query, isTab: false, events: {} },
    query,
    onShow: (listener) => {
      showListeners.push(listener)
      queueMicrotask(listener)
    },
    onHide: () => {},
    emitToOpener: () => {},
  }
  const wrapper = mount(page, {
    attachTo: document.body,
    global: {
      provide: { [PAGE_CONTEXT as symbol]: context },
      components: { lottery: PtLottery },
      config: { globalProperties: { $tavoImg, _A, $request } as never },
    },
  })
  return Object.assign(wrapper, {
    /** the page comes into view again */
    show: () => showListeners.forEach((l) => l()),
  })
}
