// The record pages' list: page n of one endpoint, asked by the page's PagedList, lands in its items
// (see usePagedItems) and ends the list by the reply's total. The page gives the request's other fields
// at the time of asking (a tab's filter, say) and may react to each page that lands.
import type { EndpointName, ReplyFor, RequestFor } from '@jovlin/contract'
import type { Ref } from 'vue'
import type { PageRequest } from '@/components/PagedList/types'
import { $request } from '@/units/request'
import type { PageLoad } from './use-page-load'
import { usePagedItems, type PagedListHandle } from './use-paged-items'

/** One page of items, with how many there are over all pages (`count` on the older endpoints). */
type OnePage = { data: unknown[] } & ({ total: number } | { count: number })

/** The endpoints that take a page number and answer with one page of items. */
export type PagedEndpoint = {
  [N in EndpointName]: RequestFor<N> extends { page: number } ? (ReplyFor<N> extends OnePage ? N : never) : never
}[EndpointName]

export type PagedItem<N extends PagedEndpoint> = ReplyFor<N> extends { data: (infer T)[] } ? T : never

/** The request's fields other than the page number. */
type OtherFields<N extends PagedEndpoint> = Omit<RequestFor<N>, 'page'>

export interface PagedEndpointOptions<N extends PagedEndpoint, T> {
  /** the request's other fields, read at each request */
  fields?: NoInfer<() => OtherFields<N>>
  /** turns a reply's item into what the page shows */
  map?: (item: PagedItem<N>) => T
  /** runs after a page has landed (a stale reply does not land), with the whole reply */
  landed?: NoInfer<(page: PageRequest, reply: ReplyFor<N>) => void>
  /** a refused request ends the list as empty (else the list offers to ask again) */
  endOnRefusal?: boolean
  /** shows the loading indicator while each page is on its way */
  loading?: boolean
  /** the page's first load, which waits on the list's first page */
  page?: PageLoad
}

const totalOf = (reply: OnePage) => ('total' in reply ? reply.total : reply.count)

/** `pagedList` is the page's template ref of its PagedList; `load` is the list's load handler. */
export function usePagedEndpoint<N extends PagedEndpoint, T = PagedItem<N>>(
  pagedList: Readonly<Ref<PagedListHandle | null>>,
  url: N,
  options: PagedEndpointOptions<N, T> = {},
) {
  const { items, landBySize, offeredAgain } = usePagedItems<T>(pagedList)

  const send = options.page?.request ?? $request

  function load(page: PageRequest) {
    const again = offeredAgain(page)
    send({
      url,
      data: { ...options.fields?.(), page: page.num } as RequestFor<N>,
      Loading: options.loading,
      success: (res) => {
        const reply = res.data as ReplyFor<N> & OnePage
        const got = reply.data as PagedItem<N>[]
        if (landBySize(page, options.map ? got.map(options.map) : (got as unknown as T[]), totalOf(reply))) options.landed?.(page, reply)
      },
      error: options.endOnRefusal ? () => pagedList.value?.endBySize(0, 0) : again.error,
      unanswered: again.unanswered,
    })
  }

  return { items, load }
}
