// The widget of the outside human check the shop uses (Aliyun Captcha 2.0, Tencent Cloud Captcha). Its
// script is loaded only when the server asks for a check and names the provider (the server's
// Content-Security-Policy admits that provider's hosts only then); what the widget hands a person who
// passed it goes with the code's request, and the server asks the provider about it.
import type { ReplyFor } from '@jovlin/contract'

export const ALIYUN_SCRIPT = 'https://o.alicdn.com/captcha-frontend/aliyunCaptcha/AliyunCaptcha.js'
export const TENCENT_SCRIPT = 'https://turing.captcha.qcloud.com/TCaptcha.js'

export interface OutsideAnswer {
  captcha_ticket: string
  captcha_randstr?: string
}

type Check = ReplyFor<'sms/check'>

interface TencentCaptchaResult {
  /** 0: passed; 2: closed by the person */
  ret: number
  ticket?: string
  randstr?: string
}

interface AliyunOptions {
  SceneId: string
  mode: 'popup'
  element: string
  button: string
  success(captchaVerifyParam: string): void
  fail(result: unknown): void
  getInstance(instance: unknown): void
  language: string
}

interface ProviderGlobals {
  TencentCaptcha?: new (appId: string, done: (result: TencentCaptchaResult) => void, options: Record<string, unknown>) => { show(): void }
  AliyunCaptchaConfig?: { region: string; prefix: string }
  initAliyunCaptcha?: (options: AliyunOptions) => void
}

const globals = window as unknown as ProviderGlobals

const loading = new Map<string, { element: HTMLScriptElement; loaded: Promise<void> }>()

/** Adds the provider's script to the page once (again only if it was taken away) and waits for it. */
function loadScript(src: string): Promise<void> {
  const known = loading.get(src)
  if (known && known.element.isConnected) return known.loaded
  const element = document.createElement('script')
  element.src = src
  element.async = true
  const loaded = new Promise<void>((resolve, reject) => {
    element.addEventListener('load', () => resolve(), { once: true })
    element.addEventListener('error', () => {
      loading.delete(src)
      reject(new Error(`the check's script did not load: ${src}`))
    }, { once: true })
  })
  loading.set(src, { element, loaded })
  document.head.append(element)
  return loaded
}

async function tencentCheck(appId: string): Promise<OutsideAnswer | null> {
  await loadScript(TENCENT_SCRIPT)
  const TencentCaptcha = globals.TencentCaptcha
  if (!TencentCaptcha) throw new Error('the Tencent Cloud check did not start')
  return new Promise((resolve) => {
    const captcha = new TencentCaptcha(
      appId,
      (result) => resolve(result.ret === 0 && result.ticket ? { captcha_ticket: result.ticket, captcha_randstr: result.randstr ?? '' } : null),
      { userLanguage: 'zh-cn' },
    )
    captcha.show()
  })
}

/** Aliyun's widget may be started once per page: it stays, and each check shows it again. */
let aliyunWidget: { show(): void } | null = null
let aliyunWaiting: ((answer: OutsideAnswer | null) => void) | null = null

async function aliyunCheck(config: NonNullable<Check['aliyun']>): Promise<OutsideAnswer | null> {
  if (!aliyunWidget || !document.getElementById('aliyun-captcha-button')) {
    // read by the script as it loads
    globals.AliyunCaptchaConfig = { region: config.region, prefix: config.prefix }
    await loadScript(ALIYUN_SCRIPT)
    const init = globals.initAliyunCaptcha
    if (!init) throw new Error('the Aliyun check did not start')
    const element = document.createElement('div')
    element.id = 'aliyun-captcha-element'
    const button = document.createElement('button')
    button.id = 'aliyun-captcha-button'
    button.type = 'button'
    button.hidden = true
    document.body.append(element, button)
    init({
      SceneId: config.scene_id,
      mode: 'popup',
      element: '#aliyun-captcha-element',
      button: '#aliyun-captcha-button',
      success: (captchaVerifyParam) => settleAliyun({ captcha_ticket: captchaVerifyParam }),
      // the widget lets the person try again; nothing to send meanwhile
      fail: () => {},
      getInstance: () => {},
      language: 'cn',
    })
    aliyunWidget = { show: () => button.click() }
  }
  const widget = aliyunWidget
  return new Promise((resolve) => {
    settleAliyun(null)
    aliyunWaiting = resolve
    widget.show()
  })
}

function settleAliyun(answer: OutsideAnswer | null) {
  const waiting = aliyunWaiting
  aliyunWaiting = null
  waiting?.(answer)
}

/** Shows the provider's widget; resolves with its answer, or null when it was closed without one. */
export function solveOutsideCheck(check: Check): Promise<OutsideAnswer | null> {
  if (check.provider === 'tencent' && check.tencent) return tencentCheck(check.tencent.app_id)
  if (check.provider === 'aliyun' && check.aliyun) return aliyunCheck(check.aliyun)
  return Promise.resolve(null)
}
