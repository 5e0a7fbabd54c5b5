// What a page knows of itself: its query, when it comes into view or leaves it, and the channel back
// to the page that opened it.
import { hasInjectionContext, inject, onMounted, type InjectionKey } from 'vue'
import type { PageEntry } from './navigator'
import type { PageQuery } from './route-table'

export interface PageContext {
  entry: PageEntry
  query: PageQuery
  /** runs each time the page comes into view (and the first time, once it is mounted) */
  onShow(listener: () => void): void
  /** runs each time the page leaves view: another page covers it, or the app goes to the background */
  onHide(listener: () => void): void
  /** hands a value back to the opener's handler for `event`, e.g. "someEvent" */
  emitToOpener(event: string, value: unknown): void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

const detached: PageContext = {
  entry: { key: 0, path: '/', query: {}, isTab: false, events: {} },
  query: {},
  onShow: () => {},
  onHide: () => {},
  emitToOpener: () => {},
}

/** The page's own context; outside any page (a composable used on its own) one that nothing drives. */
export function usePage(): PageContext {
  return hasInjectionContext() ? inject(PAGE_CONTEXT, detached) : detached
}

export function usePageQuery(): PageQuery {
  return usePage().query
}

export function onPageShow(listener: () => void): void {
  usePage().onShow(listener)
}

export function onPageHide(listener: () => void): void {
  usePage().onHide(listener)
}

/** Runs once when the page opens, with its query. */
export function onPageLoad(listener: (query: PageQuery) => void): void {
  const page = usePage()
  onMounted(() => listener(page.query))
}
