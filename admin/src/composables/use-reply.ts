// One call's reply held by a page: asked when the page opens (or when the page says), asked again by
// `reload`, and replaced by the answer of a change that answers with the same record or list (as most of
// the console's changes do: the banners after a banner is saved, the operators after a role is set).
import { ref, type Ref } from 'vue'
import { ElMessage } from 'element-plus'
import type { ConsoleEndpointName, ConsoleReplyFor, ConsoleRequestFor } from '@jovlin/contract'
import { api, ConsoleRefusal } from '@/api'
import { act, type Outcome } from '@/composables/use-confirm'

/** the endpoints whose reply can stand in for a `T` */
export type AnsweringWith<T> = { [N in ConsoleEndpointName]: ConsoleReplyFor<N> extends T ? N : never }[ConsoleEndpointName]

type Body<N extends ConsoleEndpointName> = ConsoleRequestFor<N> | (() => ConsoleRequestFor<N>)

export interface ReplyOptions {
  /** false: not asked until `reload` (a page that reads only once it knows what) */
  immediate?: boolean
}

export function useReply<N extends ConsoleEndpointName>(name: N, body: Body<N>, initial?: null, options?: ReplyOptions): Reply<N, ConsoleReplyFor<N> | null>
export function useReply<N extends ConsoleEndpointName>(name: N, body: Body<N>, initial: ConsoleReplyFor<N>, options?: ReplyOptions): Reply<N, ConsoleReplyFor<N>>
export function useReply<N extends ConsoleEndpointName>(name: N, body: Body<N>, initial: ConsoleReplyFor<N> | null = null, options: ReplyOptions = {}) {
  const data = ref(initial) as Ref<ConsoleReplyFor<N> | null>
  const loading = ref(false)
  /** the refusal of the last read, or '' */
  const error = ref('')
  let asked = 0

  async function reload(): Promise<void> {
    const mine = ++asked
    loading.value = true
    error.value = ''
    try {
      const reply = await api.call(name, typeof body === 'function' ? body() : body)
      // an older answer arriving after a newer question is dropped
      if (mine === asked) data.value = reply
    } catch (e) {
      if (mine !== asked) return
      error.value = e instanceof ConsoleRefusal ? e.message : '加载失败，请稍后重试'
      ElMessage.error(error.value)
    } finally {
      if (mine === asked) loading.value = false
    }
  }

  /** makes a change whose answer is what this call reads, shows it, and says so; resolves whether it was made */
  function change<W extends AnsweringWith<ConsoleReplyFor<N>>>(write: W, request: ConsoleRequestFor<W>, success: Outcome): Promise<boolean> {
    return act(async () => {
      const reply = (await api.call(write, request)) as ConsoleReplyFor<N>
      ++asked
      data.value = reply
    }, success)
  }

  if (options.immediate !== false) void reload()
  return { data, loading, error, reload, change }
}

export interface Reply<N extends ConsoleEndpointName, T> {
  data: Ref<T>
  loading: Ref<boolean>
  error: Ref<string>
  reload: () => Promise<void>
  change: <W extends AnsweringWith<ConsoleReplyFor<N>>>(write: W, request: ConsoleRequestFor<W>, success: Outcome) => Promise<boolean>
}
