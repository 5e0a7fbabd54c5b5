// What the draw pages share alike: the chat card of their "分享" button and the descriptor the system share
// menu asks for (same title and picture), and keeping the inviter id that a shared link brings.
import { platform } from '@/platform'
import type { ShareDescriptor } from '@/platform/share'
import { CARD_DESC } from '@/units/wechat-share'
import { chatShareCard, shareToChat } from './use-share'
import { useWechatCard } from './use-wechat-card'

export interface DrawShare {
  title: string
  /** the box picture */
  imageUrl: string
  /** the page path with query that the chat card opens (the arena's has no leading "/", the others one) */
  cardPath: string
}

/** The system share menu's descriptor: the card's title, picture and path, without a leading "/". */
export const shareDescriptorOf = (share: DrawShare): ShareDescriptor => ({
  title: share.title,
  path: share.cardPath.replace(/^\//, ''),
  imageUrl: share.imageUrl,
})

export function useDrawShare(describe: () => DrawShare) {
  // inside WeChat: the same title, picture and path as the page's card in WeChat's share menu
  useWechatCard(() => {
    const share = describe()
    return share.imageUrl ? { title: share.title, desc: CARD_DESC, link: share.cardPath.replace(/^\/?/, '/'), imgUrl: share.imageUrl } : null
  })
  return {
    /** the "分享" button: a mini-program card into a chat; its outcome is only logged */
    shareButton(): void {
      const share = describe()
      shareToChat(chatShareCard(share.title, share.imageUrl, share.cardPath))
    },
    /** what the page gives the system share menu when it asks */
    shareContent: (): ShareDescriptor => shareDescriptorOf(describe()),
  }
}

/** A non-empty `pid` in a draw page's query replaces the stored inviter id; the login sends it on. */
export function rememberInviter(pid: string | undefined): void {
  if (pid) platform.storage.set('pid', pid)
}
