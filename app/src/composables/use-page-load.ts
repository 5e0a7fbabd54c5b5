// A page's first load. Until the data it shows has arrived the page shows placeholders shaped like its
// content, never its template with the figures missing; when the data cannot come, the page says why in
// place of its content: what it shows is not there (the server refused it, or the page was opened without
// a usable id), with the way back, or no answer came, with another try. Later loads of a page already
// shown (a reload on coming back into view, a tab change) leave it shown: their refusals are toasts.
import { reactive } from 'vue'
import type { EndpointName } from '@jovlin/contract'
import { $request, type RequestOptions } from '@/units/request'

export type LoadPhase = 'waiting' | 'shown' | 'missing' | 'failed'

/** no answer came */
export const UNANSWERED_TEXT = '网络不给力，加载失败'
/** an answer that was no refusal of the server's (unreadable, or a sign-in the user declined) */
export const NOT_LOADED_TEXT = '加载失败'

/** The message of a refusal the server sent, or '' when the value is none (no answer, an unreadable one). */
export function refusalMessage(value: unknown): string {
  if (!value || typeof value !== 'object') return ''
  const { status, msg } = value as { status?: unknown; msg?: unknown }
  return typeof status === 'number' && typeof msg === 'string' ? msg.trim() : ''
}

/** A record id from the query: a whole number above 0, or null. */
export function recordId(text: string | undefined): number | null {
  const id = Number(text)
  return text && Number.isSafeInteger(id) && id > 0 ? id : null
}

export interface PageLoadOptions {
  /**
   * what 重试 does instead of sending again what got no answer: a page whose first load is its list's
   * first page passes a no-op, since the list, placed again, asks for it itself
   */
  retry?: () => void
}

/** For a page whose first load is its list's first page: the list, placed again on 重试, asks for it itself. */
export const LIST_FIRST_LOAD: PageLoadOptions = { retry: () => {} }

/** `missingText` says what is not there when the page was opened without a usable id ("订单不存在"). */
export function usePageLoad(missingText = '内容不存在', options: PageLoadOptions = {}) {
  /** first-load requests on their way */
  let pending = 0
  /** first-load requests that got no usable answer, sent again by `retry` */
  const unanswered: (() => void)[] = []

  function stop(phase: 'missing' | 'failed', message: string) {
    if (state.phase !== 'waiting') return
    state.phase = phase
    state.message = message
  }

  const state = reactive({
    phase: 'waiting' as LoadPhase,
    /** why the page cannot be shown */
    message: '',

    get loaded(): boolean {
      return state.phase === 'shown'
    },

    /** the first load has not ended yet, either way */
    get waiting(): boolean {
      return state.phase === 'waiting'
    },

    /**
     * Sends a request the page's content waits on. The page is shown once every such request of its first
     * load has succeeded (one sent from another's success joins the same load); once shown, it is an
     * ordinary request.
     */
    request<N extends EndpointName>(options: RequestOptions<N>): void {
      if (state.phase === 'shown') {
        $request(options)
        return
      }
      pending += 1
      let settled = false
      const settle = () => {
        if (settled) return false
        settled = true
        pending -= 1
        return true
      }
      const again = () => state.request(options)
      $request({
        ...options,
        success: (reply) => {
          options.success?.(reply)
          if (settle() && pending === 0 && state.phase === 'waiting') state.phase = 'shown'
        },
        error: (value) => {
          options.error?.(value)
          if (!settle()) return
          const refused = refusalMessage(value)
          if (refused) {
            stop('missing', refused)
          } else {
            unanswered.push(again)
            stop('failed', NOT_LOADED_TEXT)
          }
        },
        unanswered: () => {
          options.unanswered?.()
          if (!settle()) return
          unanswered.push(again)
          stop('failed', UNANSWERED_TEXT)
        },
      })
    },

    /** The page has nothing to wait for (what it shows needs no answer). */
    show() {
      if (state.phase === 'waiting' && pending === 0) state.phase = 'shown'
    },

    /** The page cannot show what it was opened for (no usable id): it says so with the way back. */
    missing(message = missingText) {
      stop('missing', message)
    },

    /** The query's id as a number; without a usable one the page is missing and null comes back. */
    idFrom(text: string | undefined): number | null {
      const id = recordId(text)
      if (id === null) state.missing()
      return id
    },

    /** Sends again what got no answer. */
    retry() {
      if (state.phase !== 'failed') return
      state.phase = 'waiting'
      state.message = ''
      const again = unanswered.splice(0)
      if (options.retry) options.retry()
      else for (const send of again) send()
    },
  })
  return state
}

export type PageLoad = ReturnType<typeof usePageLoad>
