// A page's share card inside WeChat: set when the page comes into view and whenever what it describes
// changes while it is in view (the box has arrived, the user's id for the pid), so the card WeChat's
// menu sends is always the page's own.
import { watch } from 'vue'
import { onPageHide, onPageShow } from '@/shell/page-context'
import { setWechatCard, type WechatCard } from '@/units/wechat-share'

export function useWechatCard(card: () => WechatCard | null): void {
  let inView = false
  const apply = () => {
    const current = card()
    if (inView && current) void setWechatCard(current)
  }
  onPageShow(() => {
    inView = true
    apply()
  })
  onPageHide(() => {
    inView = false
  })
  watch(card, apply)
}
