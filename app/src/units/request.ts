// `$request`: the one way the app talks to the server. It carries the token, drives the shared loading
// indicator, and gives every reply code one app-wide reaction, so pages only see their success action
// (status 1) and, for some codes, their error action.
import type { EndpointName, ReplyEnvelope, ReplyFor, RequestFor } from '@jovlin/contract'
import { platform } from '@/platform'
import type { CashierPlugin } from '@/platform/cashier'
import { vantFeedback, type Feedback } from './feedback'
import { serverEndpoints } from './endpoints'
import { reportNetworkFailure } from './network'

export interface RequestOptions<N extends EndpointName> {
  url: N
  data?: RequestFor<N>
  method?: string
  Loading?: boolean
  success?: (reply: ReplyEnvelope<ReplyFor<N>>) => void
  error?: (value: unknown) => void
  /** runs when no answer came: the server was out of reach or too slow, or the request could not be sent */
  unanswered?: () => void
}

/** What an error action gets when the native cashier fails (the shape of a refused platform payment). */
export const PayFailRecord = Object.freeze({ errMsg: 'requestPayment:fail', errCode: -100, code: -100 })

export const MESSAGES = {
  timeout: '网络请求超时，请稍后重试~',
  offline: '网络已断开，请检查网络后重试',
  serverTrouble: '服务器开小差了，请稍后重试~',
  bindPhone: '请绑定手机号后操作',
  realName: '请实名认证后操作',
  guardian: '未成年人购买盲盒需经监护人同意，请监护人在实名认证页填写信息',
}

export const LOGIN_PAGE = '/pages/login/appLogin/appLogin'
export const REAL_NAME_PAGE = '/pages/tavoMine/shiming/shiming'
/** where an account without a phone number binds one (the 302 dialog leads there) */
export const BIND_MOBILE_PAGE = '/pages/login/bindMobile/bindMobile'

export interface TransportRequest {
  url: string
  method: string
  headers: Record<string, string>
  body: string
  timeout: number
}

/** A reply body: the parsed JSON, or the text when it was not JSON. Rejects with `errMsg` on transport failure. */
export type Transport = (request: TransportRequest) => Promise<unknown>

export interface RequestDeps {
  transport: Transport
  storage: { get(key: string): string; remove(key: string): void }
  feedback: Feedback
  /** opens a page (the login and real-name pages) */
  openPage: (path: string) => void
  platformName: () => string
  cashier: (name: CashierPlugin['name']) => CashierPlugin
  host: () => string
  log: (...args: unknown[]) => void
  /** the pause between a reply's arrival and its handling */
  replyDelayMs?: number
  /** told when a request could not reach the server at all (the app shows its offline screen) */
  networkFailed?: () => void
}

export class TransportError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
  }
}

export const fetchTransport: Transport = async ({ url, method, headers, body, timeout }) => {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  let response: Response
  try {
    response = await fetch(url, { method, headers, body: method === 'GET' ? undefined : body, signal: controller.signal })
  } catch (error) {
    if (controller.signal.aborted) throw new TransportError('request:fail timeout')
    throw new TransportError(`request:fail ${(error as Error).message}`)
  } finally {
    clearTimeout(timer)
  }
  const text = await response.text()
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function statusOf(body: unknown): number {
  if (!body || typeof body !== 'object') return Number.NaN
  const status = (body as { status?: unknown }).status
  if (typeof status === 'number') return status
  if (typeof status === 'string' && status.trim() !== '') return Number(status)
  return Number.NaN
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export function createRequestClient(deps: RequestDeps) {
  /** requests that asked for the indicator and still wait for the transport */
  let loadingCounter = 0
  /** a sign-in dialog is on screen */
  let dialogOpen = false
  const replyDelay = deps.replyDelayMs ?? 50

  function startLoading() {
    loadingCounter += 1
    if (loadingCounter === 1) deps.feedback.showLoading()
  }

  function endLoading() {
    loadingCounter = Math.max(0, loadingCounter - 1)
    if (loadingCounter === 0) deps.feedback.hideLoading()
  }

  function runCashier(envelope: ReplyEnvelope<unknown>, success?: (v: never) => void, error?: (v: unknown) => void) {
    const payInfo = (envelope.data as { pay_info?: unknown } | null)?.pay_info
    const plugin = deps.cashier(deps.platformName() === 'ios' ? 'SDPTLib-SDPLibModule' : 'SandPayTypeModule')
    void plugin.pay(payInfo).then((result) => {
      deps.log('支付回调信息', result)
      if (result.action === 'success' || result.resCode === '0000') success?.(envelope as never)
      else error?.({ ...PayFailRecord })
    })
  }

  function signInPrompt(title: string, content: string, payload: unknown, error?: (v: unknown) => void) {
    deps.storage.remove('token')
    if (dialogOpen) return
    dialogOpen = true
    deps.feedback.confirm({ title, content }).then(
      (confirmed) => {
        dialogOpen = false
        if (confirmed) deps.openPage(LOGIN_PAGE)
        else error?.(payload)
      },
      () => {
        dialogOpen = false
      },
    )
  }

  /** The app-wide reaction to one reply. */
  function handleReply(body: unknown, success?: (v: never) => void, error?: (v: unknown) => void) {
    const status = statusOf(body)
    const envelope = body as ReplyEnvelope<unknown>
    const msg = typeof envelope?.msg === 'string' ? envelope.msg : ''
    const payload = (body as { data?: unknown } | null)?.data
    switch (status) {
      case 1:
        success?.(envelope as never)
        return
      case 302:
        void deps.feedback.confirm({ title: '未绑定手机号', content: msg || MESSAGES.bindPhone }).then((ok) => {
          if (ok) deps.openPage(BIND_MOBILE_PAGE)
          else error?.(payload)
        })
        return
      case 210:
        deps.log('小程序拉取支付')
        return
      case 301:
        deps.log('重新排队')
        error?.(envelope)
        return
      case 305:
        runCashier(envelope, success, error)
        return
      case -1:
        signInPrompt('未登录', '用户未登录，请前往登录', payload, error)
        return
      case -2:
      case -3:
        signInPrompt('登录过期', '用户登录过期，请前往登录', payload, error)
        return
      // -9: a purchase before real-name verification; -10: a minor's before a guardian's consent. Both lead
      // to the real-name page, where the consent form is too.
      case -9:
      case -10: {
        const [title, fallback] = status === -9 ? ['未实名认证', MESSAGES.realName] : ['需监护人同意', MESSAGES.guardian]
        void deps.feedback.confirm({ title, content: msg || fallback }).then((ok) => {
          if (ok) deps.openPage(REAL_NAME_PAGE)
          else error?.(payload)
        })
        return
      }
      default:
        deps.feedback.toast(msg || MESSAGES.serverTrouble, () => error?.(body))
    }
  }

  async function send<N extends EndpointName>(options: RequestOptions<N>, timeout: number): Promise<void> {
    const loading = options.Loading === true
    let loadingEnded = false
    const finishLoading = () => {
      if (loading && !loadingEnded) {
        loadingEnded = true
        endLoading()
      }
    }
    let body: unknown
    try {
      const headers: Record<string, string> = { 'content-type': 'application/json' }
      const token = deps.storage.get('token')
      if (token) headers.token = token
      const request: TransportRequest = {
        url: deps.host() + options.url,
        method: options.method ?? 'POST',
        headers,
        body: JSON.stringify(options.data ?? {}),
        timeout,
      }
      if (loading) startLoading()
      try {
        body = await deps.transport(request)
      } catch (failure) {
        finishLoading()
        if (!(failure instanceof TransportError)) throw failure
        if (failure.errMsg.includes('timeout')) {
          deps.feedback.toast(MESSAGES.timeout)
        } else {
          deps.networkFailed?.()
          deps.feedback.toast(MESSAGES.offline)
        }
        options.unanswered?.()
        return
      }
      finishLoading()
    } catch (cause) {
      finishLoading()
      await delay(replyDelay)
      deps.feedback.toast(MESSAGES.serverTrouble)
      deps.log(new Error(`网络请求失败: ${(cause as Error)?.message ?? String(cause)}`))
      options.unanswered?.()
      return
    }
    await delay(replyDelay)
    // Outside the guard above: a fault in the page's own action is the page's, not a failed request.
    handleReply(body, options.success as (v: never) => void, options.error)
  }

  return {
    /** Sends one request and returns at once; its outcome reaches only `success` and `error`. */
    request<N extends EndpointName>(options: RequestOptions<N>, timeout = 60_000): void {
      void send(options, timeout)
    },
    /** the same request, for callers that must know when its handling is over (tests, chained loads) */
    send,
    handleReply,
    get loadingCounter() {
      return loadingCounter
    },
    get dialogOpen() {
      return dialogOpen
    },
  }
}

let openPage: (path: string) => void = () => {}

/** The navigation registers itself here at start-up (the request client opens the login and real-name pages). */
export function setRequestPageOpener(opener: (path: string) => void) {
  openPage = opener
}

/** Opens an app page through the navigation (for units that lead somewhere, as the request client does). */
export const openAppPage = (path: string) => openPage(path)

let platformName = 'web'
export function setRequestPlatformName(name: string) {
  platformName = name
}

export const requestClient = createRequestClient({
  transport: fetchTransport,
  storage: platform.storage,
  feedback: vantFeedback,
  openPage: (path) => openPage(path),
  platformName: () => platformName,
  cashier: (name) => platform.cashier.plugin(name),
  host: () => serverEndpoints.host,
  log: (...args) => console.log(...args),
  networkFailed: reportNetworkFailure,
})

export const $request = requestClient.request
