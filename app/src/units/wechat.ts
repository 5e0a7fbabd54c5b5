// Paying from where the page runs. Only the channels that can work here are offered: inside WeChat,
// WeChat Pay through its JSAPI cashier (when the shop's official account is set up) and Alipay, whose
// blocked page is replaced by the guide to open the shop in the browser; in a phone's browser both web
// cashiers; on a desktop, Alipay's. A web cashier comes back to the result page. Before a first WeChat
// Pay inside WeChat the buyer goes through the official account's silent authorisation and comes back
// to the page he was on, whose state the page keeps here (the open sheet, the chosen count); the code
// WeChat hands back goes to the server, which keeps the openid. After the JSAPI cashier says ok, the
// server's notification decides: the app asks for the payment's state.
import { createApp, h, ref } from 'vue'
import type { ReplyFor, RequestFor } from '@jovlin/contract'
import BrowserGuide from '@/components/BrowserGuide/BrowserGuide.vue'
import { platform } from '@/platform'
import { surroundings, type Surroundings } from '@/platform/where'
import { isBrandPayParams, requestBrandPay } from '@/platform/wechat-bridge'
import { payChannels, type PayChannels } from './outside-pay'
import { $request, openAppPage } from './request'

export type CashierFields = Pick<RequestFor<'box/pay'>, 'trade_type' | 'return_url'>
type Channel = PayChannels['list'][number]
type Features = ReplyFor<'wechat/features'>

/** Our page a web cashier comes back to; it asks for the payment's state until it settles. */
export const RESULT_PAGE = '/pages/payResult/payResult'

export const wechatFeatures = ref<Features>({ jsapi: 0, share: 0, login: 0 })
let featuresLoaded: Promise<void> | null = null

/** What the official account offers (asked once, and only inside WeChat). */
export function loadWechatFeatures(): Promise<void> {
  if (surroundings() !== 'wechat') return Promise.resolve()
  featuresLoaded ??= new Promise((resolve) => {
    $request({
      url: 'wechat/features',
      data: {},
      success: (res) => {
        wechatFeatures.value = res.data
        resolve()
      },
      error: () => resolve(),
      unanswered: () => resolve(),
    })
  })
  return featuresLoaded
}

/** The channels that can work where the page runs. The sandbox's cashier is the shop's own sheet: it works anywhere. */
export function channelsFor(where: Surroundings, list: Channel[], sandbox: boolean, features: Features): Channel[] {
  if (sandbox) return list
  // inside WeChat its own cashier first; Alipay stays, leading to the guide to the browser
  if (where === 'wechat') return list.filter((c) => c.pay_type !== 'wxpay' || features.jsapi === 1).sort((a, b) => Number(b.pay_type === 'wxpay') - Number(a.pay_type === 'wxpay'))
  // WeChat Pay's H5 cashier takes phones only
  if (where === 'desktop') return list.filter((c) => c.pay_type !== 'wxpay')
  return list
}

export async function channelsHere(list: Channel[], sandbox: boolean): Promise<Channel[]> {
  await loadWechatFeatures()
  return channelsFor(surroundings(), list, sandbox, wechatFeatures.value)
}

const here = () => window.location.pathname + window.location.search

/** The address a web cashier comes back to: the result page, told the page to go back to. */
export const resultAddress = (): string => `${window.location.origin}${RESULT_PAGE}?back=${encodeURIComponent(here())}`

/** The state a page keeps across the authorisation, under its own key. */
export type ResumeData = Record<string, unknown>

interface PendingAuthorisation {
  state: string
  page: string
  key: string
  data: ResumeData | null
  /** WeChat has sent the buyer back with a code */
  returned: boolean
}

const PENDING_KEY = 'wechat_authorisation'

function readPending(): PendingAuthorisation | null {
  try {
    const value = JSON.parse(platform.storage.get(PENDING_KEY) || 'null') as PendingAuthorisation | null
    return value && typeof value.state === 'string' ? value : null
  } catch {
    return null
  }
}
const writePending = (pending: PendingAuthorisation) => platform.storage.set(PENDING_KEY, JSON.stringify(pending))
const clearPending = () => platform.storage.remove(PENDING_KEY)

/** Where the browser goes for the authorisation; tests replace it. */
export const authorisationNavigation = { go: (url: string) => window.location.assign(url) }

/** The openid's exchange after a return from the authorisation: a payment waits for it. */
let payerBinding: Promise<boolean> = Promise.resolve(true)

/**
 * At start-up, before the page is read from the address: an address that comes back from the
 * authorisation the app started (its `state`) loses `code` and `state`, and the code goes to the server.
 */
export function completeAuthorisation(): void {
  const url = new URL(window.location.href)
  const state = url.searchParams.get('state')
  const code = url.searchParams.get('code')
  const pending = readPending()
  if (!state || !pending || pending.state !== state) return
  url.searchParams.delete('code')
  url.searchParams.delete('state')
  // WeChat may carry its #wechat_redirect over: the page's address is its own again
  window.history.replaceState(window.history.state, '', url.pathname + url.search)
  if (!code) return clearPending()
  writePending({ ...pending, returned: true })
  payerBinding = new Promise((resolve) => {
    $request({
      url: 'wechat/payer',
      data: { code, state },
      success: () => resolve(true),
      error: () => {
        clearPending()
        resolve(false)
      },
      unanswered: () => resolve(false),
    })
  })
}

/** The state the page with this key kept before the authorisation, once, after it came back. */
export function takeResume(key: string): ResumeData | null {
  const pending = readPending()
  if (!pending?.returned || pending.key !== key) return null
  clearPending()
  return pending.data
}

let guideHost: HTMLElement | null = null

export interface GuideText {
  title: string
  label: string
  reason: string
}

/** The guide to open the shop in the browser (from WeChat's menu at the top right). */
export const showBrowserGuide = (reason: string) => showGuide({ title: '请点击右上角…在浏览器中打开', label: '在浏览器中打开', reason })

/** A guide to WeChat's menu at the top right. */
export function showGuide(text: GuideText): void {
  if (guideHost) return
  const host = document.createElement('div')
  guideHost = host
  ;(document.querySelector('.phone-column') ?? document.body).appendChild(host)
  const app = createApp({
    render: () =>
      h(BrowserGuide, {
        ...text,
        onClose: () => {
          app.unmount()
          host.remove()
          guideHost = null
        },
      }),
  })
  app.mount(host)
}

/**
 * Runs `pay` with what the pay request says of its cashier, at once where nothing must happen first. Inside
 * WeChat, Alipay shows the guide instead, and a buyer without an openid goes through the authorisation
 * first (`resume`: what the page keeps meanwhile); `pay` then runs after the page has come back.
 */
export function payHere(payType: string, resume: { key: string; data: ResumeData } | null, pay: (fields: CashierFields) => void): void {
  if ((payType !== 'alipay' && payType !== 'wxpay') || payChannels.value.sandbox) return pay({})
  if (surroundings() !== 'wechat') return pay({ return_url: resultAddress() })
  if (payType === 'alipay') return showBrowserGuide('支付宝支付需在手机浏览器中完成')
  void payerBinding.then(() =>
    $request({
      url: 'wechat/authorize',
      data: { back: window.location.href },
      success: (res) => {
        if (res.data.bound === 1) return pay({ trade_type: 'jsapi' })
        const state = new URL(res.data.url).searchParams.get('state') ?? ''
        writePending({ state, page: here(), key: resume?.key ?? '', data: resume?.data ?? null, returned: false })
        authorisationNavigation.go(res.data.url)
      },
    }),
  )
}

export type Settlement = 'paid' | 'pending' | 'failed'

/** How often, and how many times, the app asks for a payment's state after its cashier said ok. */
export const SETTLEMENT_POLL = { intervalMs: 1000, tries: 15 }

function stateOf(paymentId: number): Promise<ReplyFor<'payment/state'>['status'] | null> {
  return new Promise((resolve) => {
    $request({
      url: 'payment/state',
      data: { payment_id: paymentId },
      success: (res) => resolve(res.data.status),
      error: () => resolve(null),
      unanswered: () => resolve('pending'),
    })
  })
}

/** Asks for the payment's state until it is paid or given up, or the tries run out ("pending"). */
export async function settlementOf(paymentId: number, poll = SETTLEMENT_POLL): Promise<Settlement> {
  for (let i = 0; i < poll.tries; i++) {
    const status = await stateOf(paymentId)
    if (status === 'paid') return 'paid'
    if (status !== 'pending') return 'failed'
    if (i < poll.tries - 1) await new Promise((resolve) => setTimeout(resolve, poll.intervalMs))
  }
  return 'pending'
}

/** The parameters of a JSAPI cashier in a pay reply, or null. */
export function brandPayParamsOf(payParams: string) {
  try {
    const params = JSON.parse(payParams) as unknown
    return isBrandPayParams(params) ? params : null
  } catch {
    return null
  }
}

/**
 * The JSAPI cashier inside WeChat. Paid once the server says so; cancelled or failed as the Alipay path
 * (a cancel gives the hold back at once). A payment still unsettled after the wait goes to the result page.
 */
export async function payInWechat(reply: { pay_params: string; payment_id: number }): Promise<boolean> {
  const params = brandPayParamsOf(reply.pay_params)
  if (!params) return false
  const outcome = await requestBrandPay(params)
  if (outcome !== 'ok') {
    console.log('支付失败', outcome)
    if (outcome === 'cancel' && reply.payment_id) $request({ url: 'payment/cancel', data: { payment_id: reply.payment_id }, error: () => {} })
    return false
  }
  const settled = await settlementOf(reply.payment_id)
  if (settled === 'paid') return true
  if (settled === 'failed') return false
  openAppPage(`${RESULT_PAGE}?payment_id=${reply.payment_id}&back=${encodeURIComponent(here())}`)
  return new Promise<boolean>(() => {})
}
