// A list a page shows a page at a time inside itself (a user's ledger, the coupon templates): the page
// number lives here, not in the address bar (that is useListQuery's, for a section's own list).
import { ref, type Ref } from 'vue'
import { ElMessage } from 'element-plus'
import type { ConsoleEndpointName, ConsoleReplyFor, ConsoleRequestFor } from '@jovlin/contract'
import { api, ConsoleRefusal } from '@/api'

/** the endpoints that take a page and answer one */
export type PagedEndpoint = {
  [N in ConsoleEndpointName]: ConsoleRequestFor<N> extends { page: number; page_size: number } ? (ConsoleReplyFor<N> extends { data: unknown[]; total: number; page: number } ? N : never) : never
}[ConsoleEndpointName]

/** Asks for the first page at once; `load(page)` shows another, or the first again after a change. */
export function usePagedReply<N extends PagedEndpoint>(name: N, body: Omit<ConsoleRequestFor<N>, 'page' | 'page_size'>, pageSize = 20) {
  const reply = ref({ data: [], total: 0, page: 1, page_size: pageSize }) as unknown as Ref<ConsoleReplyFor<N>>
  let asked = 0

  /** shows page `page`; a refusal is shown and leaves the page as it was */
  async function load(page = 1): Promise<void> {
    const mine = ++asked
    try {
      const answer = await api.call(name, { ...body, page, page_size: pageSize } as ConsoleRequestFor<N>)
      // an older answer arriving after a newer question is dropped
      if (mine === asked) reply.value = answer
    } catch (e) {
      if (mine === asked) ElMessage.error(e instanceof ConsoleRefusal ? e.message : '加载失败，请稍后重试')
    }
  }

  void load(1)
  return { reply, load, pageSize }
}
