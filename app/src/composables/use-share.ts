// The share descriptor a page hands to the system share menu, and the share button that uses it.
import { platform } from '@/platform'
import type { ChatShareCard, ShareDescriptor } from '@/platform/share'
import { $tavoImg } from '@/units/endpoints'
import { guideToWechatShare } from '@/units/wechat-share'

export const WELCOME_TITLE = '欢迎来到Jovlin'

/** What the tab pages share: the welcome title, their own path and the logo. */
export const tabPageShare = (path: string): ShareDescriptor => ({ title: WELCOME_TITLE, path, imageUrl: $tavoImg('img/logo.png') })

export function shareMenu(descriptor: ShareDescriptor): void {
  // inside WeChat the page's card is WeChat's own menu's to send
  if (guideToWechatShare()) return
  void platform.share.shareMenu(descriptor).then((outcome) => console.log('分享', outcome))
}

/** A mini-program card for a chat: the page path with query opens in the mini program. */
export function chatShareCard(title: string, imageUrl: string, path: string): ChatShareCard {
  return {
    provider: 'weixin',
    scene: 'WXSceneSession',
    type: 5,
    title,
    imageUrl,
    miniProgram: { id: __MINI_PROGRAM_ID__, path, type: 2, webUrl: __SHARE_WEB_URL__ || window.location.origin },
  }
}

export function shareToChat(card: ChatShareCard): void {
  if (guideToWechatShare()) return
  void platform.share.shareToChat(card).then((outcome) => console.log('分享到聊天', outcome))
}
