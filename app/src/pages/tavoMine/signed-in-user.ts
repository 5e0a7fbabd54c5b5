// The signed-in user as the profile side knows it: "refresh the user" for the shell (the login page calls
// it before switching to the profile tab), and whether a user record names a signed-in user.
import type { ReplyFor } from '@jovlin/contract'
import { setUserRefresher } from '@/shell/nav'
import { $request } from '@/units/request'

export type UserRecord = ReplyFor<'user'>

/** No record yet, or one without an id, means nobody is signed in. */
export const isSignedIn = (user: Partial<UserRecord> | null | undefined): boolean => !!user && !!user.id

export function installUserRefresher(): void {
  setUserRefresher((then) => {
    $request({ url: 'user', data: {}, success: () => then?.(), error: () => then?.() })
  })
}

installUserRefresher()
