// The invitation a user shares. It opens the tower page, the one draw page that needs no box id: like
// every draw page it keeps the link's `pid`, which the login sends with the first sign-in, so the friend
// is counted as invited.
import type { ShareDescriptor } from '@/platform/share'
import { $tavoImg } from '@/units/endpoints'

export const INVITATION_TITLE = '邀请你来Jovlin一起开盲盒'

export function invitation(userId: number): ShareDescriptor {
  return { title: INVITATION_TITLE, path: `packagePlay/climb/climb?pid=${userId}`, imageUrl: $tavoImg('img/logo.png') }
}
