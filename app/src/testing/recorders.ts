// The light half of the page tests' support, safe to load before a test file's mocks: the recording `_A`
// and the pages mounted so far (the setup file clears both around each test). A test file that wants
// `_A`'s navigation and toasts recorded installs it with
//   vi.mock('@/shell/nav', (original) => import('@/testing/recorders').then((r) => r.navModule(original)))
import { vi } from 'vitest'

/** What the recording `_A` saw: pages opened, toasts shown, pickers opened and text copied. */
export const nav = {
  go: vi.fn<(path: string, mode?: number) => void>(),
  toast: vi.fn<(text: string) => void>(),
  pick: vi.fn<(path: string, handler: (record: never) => void) => void>(),
  copy: vi.fn<(text: string) => void>(),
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

const mounted: { unmount(): void }[] = []

/** Keeps a mounted page, to be unmounted after the test. */
export const keepMounted = (wrapper: { unmount(): void }) => void mounted.push(wrapper)

/**
 * Unmounts what `mountPage` mounted, and what its popups left in the document; run after each test. A toast
 * still showing keeps the element it is mounted in (an app's container): when its time is up it removes that
 * element from the body itself, and fails if it is gone. Everything else, its text included, goes now.
 */
export function unmountAll() {
  if (mounted.length === 0) return
  mounted.splice(0).forEach((m) => m.unmount())
  for (const node of [...document.body.childNodes]) {
    if (!(node as { __vue_app__?: unknown }).__vue_app__) node.remove()
  }
}
