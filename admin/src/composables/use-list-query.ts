// A list page's filters and page number, kept in the address bar (so a reload, a shared link or the
// browser's back button shows the same rows), and the rows the server returned for them.
import { reactive, ref, watch, type Ref } from 'vue'
import { useRoute, useRouter, type LocationQuery } from 'vue-router'
import { ConsoleRefusal } from '@/api'

type Filters = Record<string, string | number>

export interface PageReply<Row> {
  data: Row[]
  total: number
}

/** Reads the filters from the address bar's query, each as the type of its default. */
export function filtersFromQuery<F extends Filters>(defaults: F, query: LocationQuery): F {
  const filters = { ...defaults }
  for (const [key, fallback] of Object.entries(defaults)) {
    const raw = query[key]
    const text = Array.isArray(raw) ? raw[0] : raw
    if (text === undefined || text === null) continue
    if (typeof fallback === 'number') {
      const n = Number(text)
      if (text !== '' && Number.isInteger(n)) (filters as Filters)[key] = n
    } else (filters as Filters)[key] = text
  }
  return filters
}

/** The query for the address bar: only what differs from the defaults. */
export function queryFromFilters<F extends Filters>(defaults: F, filters: F): Record<string, string> {
  const query: Record<string, string> = {}
  for (const [key, value] of Object.entries(filters)) {
    if (value !== defaults[key]) query[key] = String(value)
  }
  return query
}

export function useListQuery<F extends Filters, Row>(
  defaults: F,
  load: (filters: F & { page: number; page_size: number }) => Promise<PageReply<Row>>,
  pageSize = 20,
) {
  const route = useRoute()
  const router = useRouter()
  const all = { ...defaults, page: 1 } as F & { page: number }
  /** what the filter form shows (applied by `search`) */
  const form = reactive(filtersFromQuery(all, route.query)) as F & { page: number }
  const rows = ref([]) as Ref<Row[]>
  const total = ref(0)
  const loading = ref(false)
  const error = ref('')
  let asked = 0

  async function fetchRows() {
    const filters = filtersFromQuery(all, route.query)
    Object.assign(form, filters)
    const mine = ++asked
    loading.value = true
    error.value = ''
    try {
      const reply = await load({ ...filters, page_size: pageSize })
      // an older answer arriving after a newer question is dropped
      if (mine !== asked) return
      rows.value = reply.data
      total.value = reply.total
    } catch (e) {
      if (mine === asked) error.value = e instanceof ConsoleRefusal ? e.message : '加载失败'
    } finally {
      if (mine === asked) loading.value = false
    }
  }

  function go(filters: F & { page: number }) {
    const query = queryFromFilters(all, filters)
    const same = JSON.stringify(query) === JSON.stringify(queryFromFilters(all, filtersFromQuery(all, route.query)))
    if (same) void fetchRows()
    else void router.push({ query })
  }

  watch(
    () => route.query,
    () => void fetchRows(),
    { immediate: true },
  )

  return {
    form,
    rows,
    total,
    loading,
    error,
    pageSize,
    /** applies the filter form from page 1 */
    search: () => go({ ...form, page: 1 }),
    reset: () => go({ ...all }),
    setPage: (page: number) => go({ ...filtersFromQuery(all, route.query), page }),
    reload: fetchRows,
  }
}
