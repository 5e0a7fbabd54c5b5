// Sharing: the system share menu and a card sent into a WeChat chat. On the web both go through the
// Web Share API; where there is none, the link is copied and the user is told so.
export interface ShareDescriptor {
  title: string
  /** page path with query, with or without a leading "/" */
  path: string
  imageUrl: string
}

export interface ChatShareCard {
  provider: 'weixin'
  scene: 'WXSceneSession'
  type: 5
  title: string
  imageUrl: string
  miniProgram: { id: string; path: string; type: 2; webUrl: string }
}

export type ShareOutcome = 'shared' | 'copied' | 'failed'

export interface ShareService {
  /** the system share menu */
  shareMenu(descriptor: ShareDescriptor): Promise<ShareOutcome>
  /** a mini-program card into a chat */
  shareToChat(card: ChatShareCard): Promise<ShareOutcome>
}

/** The address of an app page on this site. */
export function pageAddress(path: string): string {
  return `${window.location.origin}/${path.replace(/^\//, '')}`
}

async function shareLink(title: string, url: string, copy: (text: string) => Promise<void>, notice: (text: string) => void) {
  if (navigator.share) {
    try {
      await navigator.share({ title, url })
      return 'shared' as const
    } catch (error) {
      if ((error as DOMException)?.name === 'AbortError') return 'failed' as const
    }
  }
  try {
    await copy(url)
    notice('链接已复制，快去分享给好友吧')
    return 'copied' as const
  } catch {
    return 'failed' as const
  }
}

export function webShare(copy: (text: string) => Promise<void>, notice: (text: string) => void): ShareService {
  return {
    shareMenu: (d) => shareLink(d.title, pageAddress(d.path), copy, notice),
    shareToChat: (card) => shareLink(card.title, pageAddress(card.miniProgram.path), copy, notice),
  }
}
