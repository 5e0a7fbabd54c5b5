// A button that pays: from the tap until its request has had its answer (and the outside cashier, when the
// answer sends the user there, has closed) it says so and takes no further tap. An answer that never
// comes back to the page (the user was sent to sign in instead) ends with the page coming into view again.
import { ref } from 'vue'
import type { EndpointName } from '@jovlin/contract'
import { onPageShow } from '@/shell/page-context'
import { $request, type RequestOptions } from '@/units/request'

export function useBusy() {
  const busy = ref(false)
  const done = () => (busy.value = false)
  onPageShow(done)

  return {
    busy,
    /**
     * Sends the request unless one is on its way. A success action that returns a promise (an outside
     * payment) keeps the button busy until it settles.
     */
    request<N extends EndpointName>(options: Omit<RequestOptions<N>, 'success'> & { success?: (reply: Parameters<NonNullable<RequestOptions<N>['success']>>[0]) => unknown }) {
      if (busy.value) return
      busy.value = true
      $request({
        ...options,
        success: (reply) => {
          const after = options.success?.(reply)
          if (after instanceof Promise) void after.finally(done)
          else done()
        },
        error: (value) => {
          done()
          options.error?.(value)
        },
        unanswered: () => {
          done()
          options.unanswered?.()
        },
      } as RequestOptions<N>)
    },
  }
}
