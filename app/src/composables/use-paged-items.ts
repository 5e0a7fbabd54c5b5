// The items a page shows in its PagedList: a reply lands only while its request is still the list's
// current one, page 1 replaces what is shown and later pages are appended, then the list is told how it
// ended. Pages whose replies land otherwise keep their own code.
import { ref, type Ref } from 'vue'
import type { PageRequest } from '@/components/PagedList/types'

/** What the page asks of the placed PagedList (its exposed methods). */
export interface PagedListHandle {
  endBySize(count: number, total: number): void
  endByPage(count: number, pages: number): void
  fail(): void
  reset(): void
}

/**
 * The actions of a page's request (spread into its options) that, when it is refused or gets no answer,
 * have the list offer that page again, as long as the list still wants it.
 */
export function offeredAgain(pagedList: Readonly<Ref<PagedListHandle | null>>, page: PageRequest, stillWanted = () => page.isCurrent()) {
  const fail = () => {
    if (stillWanted()) pagedList.value?.fail()
  }
  return { error: fail, unanswered: fail }
}

/** `pagedList` is the page's template ref of its PagedList. */
export function usePagedItems<T>(pagedList: Readonly<Ref<PagedListHandle | null>>) {
  const items = ref([]) as Ref<T[]>

  function land(page: PageRequest, got: T[]): boolean {
    if (!page.isCurrent()) return false
    items.value = page.num === 1 ? got : [...items.value, ...got]
    return true
  }

  return {
    items,
    /** Lands the page and ends the list by size; false when the reply was stale and nothing changed. */
    landBySize(page: PageRequest, got: T[], total: number): boolean {
      if (!land(page, got)) return false
      pagedList.value?.endBySize(got.length, total)
      return true
    },
    /** the actions that offer the page again when its request fails (see offeredAgain) */
    offeredAgain: (page: PageRequest, stillWanted?: () => boolean) => offeredAgain(pagedList, page, stillWanted),
    /** Lands the page and ends the list by the number of pages; false when the reply was stale. */
    landByPage(page: PageRequest, got: T[], pages: number): boolean {
      if (!land(page, got)) return false
      pagedList.value?.endByPage(got.length, pages)
      return true
    },
  }
}
