// The signature of the JS-SDK's wx.config: sha1 over "jsapi_ticket=…&noncestr=…&timestamp=…&url=…" (the
// fields in that order, their values as they are), the url being the page's address without its hash.
import { createHash, randomBytes } from 'node:crypto'
import { Refusal } from '../../kernel/refusal.js'

export interface JsConfig {
  appId: string
  timestamp: number
  nonceStr: string
  signature: string
}

export function jsSdkSignature(ticket: string, nonceStr: string, timestamp: number, url: string): string {
  return createHash('sha1').update(`jsapi_ticket=${ticket}&noncestr=${nonceStr}&timestamp=${timestamp}&url=${url}`).digest('hex')
}

/** The page address signed: one of the shop's own pages (WeChat checks the JS-SDK domain too), without its hash. */
export function signedPageUrl(url: string, publicUrl: string): string {
  const page = url.split('#')[0]!
  let parsed: URL
  try {
    parsed = new URL(page)
  } catch {
    throw new Refusal('页面地址无效')
  }
  if (parsed.origin !== new URL(publicUrl).origin) throw new Refusal('页面地址无效')
  return page
}

export function jsConfig(appId: string, ticket: string, url: string, nowMs: number): JsConfig {
  const nonceStr = randomBytes(12).toString('hex')
  const timestamp = Math.floor(nowMs / 1000)
  return { appId, timestamp, nonceStr, signature: jsSdkSignature(ticket, nonceStr, timestamp, url) }
}
