// Share cards inside WeChat: the JS-SDK (bundled from weixin-js-sdk, no script from another host) is
// configured with the server's signature of the page's address, and the page's card (title, description,
// picture, link with the sharer's pid) is set for WeChat's own share menu. WeChat's page cannot open that
// menu itself: a share button there shows the way to it. Outside WeChat nothing of this runs.
import type wx from 'weixin-js-sdk'
import { ref } from 'vue'
import { surroundings } from '@/platform/where'
import { loadWechatFeatures, showGuide, wechatFeatures } from './wechat'
import { $request } from './request'

export interface WechatCard {
  title: string
  desc: string
  /** an address of the shop's own */
  link: string
  imgUrl: string
}

export const SHARE_APIS: wx.jsApiList = ['updateAppMessageShareData', 'updateTimelineShareData']

/** The line under a card's title. */
export const CARD_DESC = '正品盲盒，开箱见喜，快来一起抽！'

/** Whether share cards are set here: inside WeChat, with the shop's official account. */
export async function cardsHere(): Promise<boolean> {
  if (surroundings() !== 'wechat') return false
  await loadWechatFeatures()
  return wechatFeatures.value.share === 1
}

let signedFor = ''
let configured: Promise<boolean> = Promise.resolve(false)

/** The SDK, fetched only inside WeChat (it is a chunk of the shop's own build). */
type Sdk = typeof wx
let sdk: Promise<Sdk> | null = null
const loadSdk = (): Promise<Sdk> => (sdk ??= import('weixin-js-sdk').then((module) => module.default))

/** wx.config for the page's address (without its hash), once per address. */
function configure(wx: Sdk): Promise<boolean> {
  const url = window.location.href.split('#')[0]!
  if (url === signedFor) return configured
  signedFor = url
  configured = new Promise((resolve) => {
    $request({
      url: 'wechat/js-config',
      data: { url },
      success: (res) => {
        wx.config({ debug: false, appId: res.data.appId, timestamp: res.data.timestamp, nonceStr: res.data.nonceStr, signature: res.data.signature, jsApiList: SHARE_APIS })
        wx.error(() => resolve(false))
        wx.ready(() => resolve(true))
      },
      error: () => resolve(false),
      unanswered: () => {
        signedFor = ''
        resolve(false)
      },
    })
  })
  return configured
}

/** An address of the shop's own from a path or a picture's address. */
export const onThisSite = (address: string): string => new URL(address, `${window.location.origin}/`).toString()

/** Sets the card WeChat's share menu sends, for chats and for the moments. */
export async function setWechatCard(card: WechatCard): Promise<void> {
  if (!(await cardsHere())) return
  const wx = await loadSdk()
  if (!(await configure(wx))) return
  const shared = { title: card.title, link: onThisSite(card.link), imgUrl: card.imgUrl ? onThisSite(card.imgUrl) : '' }
  // the outcome is WeChat's own; nothing waits on it
  wx.updateAppMessageShareData({ ...shared, desc: card.desc, success: () => {} })
  wx.updateTimelineShareData({ ...shared, success: () => {} })
}

/** The user's id for the cards' `pid` (asked once, inside WeChat); 0 until known or for a guest. */
export const sharerId = ref(0)
let sharerAsked = false

export function loadSharer(): void {
  if (sharerAsked || surroundings() !== 'wechat') return
  sharerAsked = true
  $request({ url: 'user', data: {}, success: (res) => (sharerId.value = res.data.id), error: () => {} })
}

/** Inside WeChat a share button shows the way to WeChat's menu; true when it did. */
export function guideToWechatShare(): boolean {
  if (surroundings() !== 'wechat' || wechatFeatures.value.share !== 1) return false
  showGuide({ title: '请点击右上角…发送给朋友', label: '分享给朋友', reason: '或分享到朋友圈' })
  return true
}
