// Security headers on every reply, by helmet. The Content-Security-Policy is one the built app
// keeps: its scripts and styles are files of its own origin (no inline script; the launch screen's inline
// style is admitted by its hash on index.html itself, in plugins/app-files.ts), pictures may also be data
// addresses (the slider check), and the in-app web page frames only the hosts of WEBVIEW_ALLOWED_HOSTS; an
// outside human check's widget adds its provider's hosts, only when the shop uses that provider. No other
// site may frame the shop. A CDN the built files come from (ASSET_BASE_URL) is admitted for what the build
// fetches (scripts, styles, fonts, pictures, and the service worker's precache), and the public address of
// the pictures' bucket (UPLOADS_PUBLIC_URL) for pictures. HSTS is sent only on a reply that went out over HTTPS (behind a trusted
// proxy, as X-Forwarded-Proto says), since on plain HTTP it would be ignored, or wrongly pin a test host.
// The headers are the same on every reply: helmet makes them once, at the start, and each reply is given them
// as they were made (neither helmet's middleware nor its Fastify plugin, which would set them one by one, or
// make them anew, at each request).
import helmet from 'helmet'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../../settings.js'

/** Both schemes of each allowed host: the page's own address decides which one it uses. */
const framedHosts = (hosts: string[]) => hosts.flatMap((host) => [`https://${host}`, `http://${host}`])

type Directive = 'script-src' | 'img-src' | 'connect-src' | 'frame-src'

/**
 * The hosts an outside human check's widget is loaded from and talks to (its script, pictures, frames and
 * requests); admitted only when the shop uses that provider (the app loads the widget only when a check is
 * asked for).
 */
function captchaSources(providers: Settings['providers']): Partial<Record<Directive, string[]>> {
  if (providers.captcha === 'aliyun' && providers.aliyunCaptcha) {
    return {
      'script-src': ['https://o.alicdn.com', 'https://g.alicdn.com'],
      'connect-src': [`https://${providers.aliyunCaptcha.prefix}.captcha-open.aliyuncs.com`],
      'img-src': ['https://*.alicdn.com'],
    }
  }
  if (providers.captcha === 'tencent') {
    return {
      'script-src': ['https://turing.captcha.qcloud.com', 'https://turing.captcha.gtimg.com'],
      'frame-src': ['https://turing.captcha.qcloud.com'],
      'connect-src': ['https://turing.captcha.qcloud.com'],
      'img-src': ['https://turing.captcha.qcloud.com', 'https://turing.captcha.gtimg.com'],
    }
  }
  return {}
}

const originOf = (address: string): string[] => (address ? [new URL(address).origin] : [])

export function contentSecurityPolicy(settings: Pick<Settings, 'webviewAllowedHosts' | 'assetBaseUrl' | 'providers'>) {
  const captcha = captchaSources(settings.providers)
  const assets = originOf(settings.assetBaseUrl)
  const pictures = settings.providers.pictures.store === 's3' ? originOf(settings.providers.pictures.s3.publicUrl) : []
  const admit = (...lists: string[][]) => [...new Set(lists.flat())]
  return {
    useDefaults: false,
    directives: {
      'default-src': ["'self'"],
      'script-src': admit(["'self'"], assets, captcha['script-src'] ?? []),
      'script-src-attr': ["'none'"],
      'style-src': admit(["'self'"], assets),
      'img-src': admit(["'self'", 'data:', 'blob:'], assets, pictures, captcha['img-src'] ?? []),
      'font-src': admit(["'self'", 'data:'], assets),
      'connect-src': admit(["'self'"], assets, captcha['connect-src'] ?? []),
      'frame-src': ["'self'", ...framedHosts(settings.webviewAllowedHosts), ...(captcha['frame-src'] ?? [])],
      'frame-ancestors': ["'none'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
    },
  }
}

const ONE_YEAR_SECONDS = 365 * 24 * 3600

/** The headers helmet sets with these options, made once (none of them depends on the request). */
export function helmetHeaders(options: Parameters<typeof helmet>[0]): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers[name.toLowerCase()] = String(value)
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()]
    },
  }
  let failed: unknown = null
  helmet(options)({} as never, response as never, (error?: unknown) => (failed = error ?? null))
  if (failed) throw failed
  return headers
}

export async function securityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const headers = helmetHeaders({
    contentSecurityPolicy: contentSecurityPolicy(settings),
    // the app may be served from another origin than its pictures (JOVLIN_SERVER_BASE)
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: false,
  })
  // Set first, so that a route may set its own instead. The policy goes on the response itself, where the
  // app's files (served by @fastify/static, app-files.ts) find it to admit index.html's inline style.
  const { 'content-security-policy': policy, ...others } = headers
  app.addHook('onRequest', (_request, reply, done) => {
    if (policy) reply.raw.setHeader('content-security-policy', policy)
    reply.headers(others)
    done()
  })
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', `max-age=${ONE_YEAR_SECONDS}; includeSubDomains`)
    done(null, payload)
  })
}
