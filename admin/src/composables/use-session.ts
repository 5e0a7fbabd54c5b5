// The signed-in operator, shared by the layout, the route guard and the pages that depend on the role.
import { ref } from 'vue'
import type { ConsoleReplyFor } from '@jovlin/contract'
import { api, ConsoleRefusal } from '@/api'
import { setShopOffset } from '@/utils/format'

export type Me = ConsoleReplyFor<'me'>

const me = ref<Me | null>(null)
let checked = false

export function useSession() {
  return {
    me,
    isOwner: () => me.value?.role === 'owner',
    /** asks the server once who is signed in (a reload keeps the session cookie) */
    async ensure(): Promise<Me | null> {
      if (checked) return me.value
      try {
        me.value = await api.call('me', {})
        setShopOffset(me.value.utc_offset_minutes)
      } catch (error) {
        if (!(error instanceof ConsoleRefusal)) throw error
        me.value = null
      }
      checked = true
      return me.value
    },
    signedIn(value: Me) {
      me.value = value
      setShopOffset(value.utc_offset_minutes)
      checked = true
    },
    signedOut() {
      me.value = null
      checked = true
      api.setCsrf('')
    },
  }
}
