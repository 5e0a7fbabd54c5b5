// Device information: status bar height, platform name, network type.
export interface SystemInfo {
  /** px; 0 when the device reports none */
  statusBarHeight: number
  /** "ios", "android" or another name */
  platform: string
  /** the device model as far as it is known, e.g. "iPhone" */
  model: string
  screenWidth: number
  screenHeight: number
}

export type NetworkType = 'wifi' | '4g' | '3g' | '2g' | 'unknown' | 'none'

export interface SystemService {
  info(): SystemInfo
  networkType(): Promise<NetworkType>
  /** the installed app's version code (102 for "1.0.2") */
  appVersionCode(): number
}

export function platformFromUserAgent(ua: string): { platform: string; model: string } {
  const apple = /iPhone|iPad|iPod/.exec(ua)
  if (apple) return { platform: 'ios', model: apple[0] }
  if (/Macintosh/.test(ua) && /Mobile/.test(ua)) return { platform: 'ios', model: 'iPad' }
  if (/Android/i.test(ua)) return { platform: 'android', model: 'Android' }
  return { platform: 'web', model: 'browser' }
}

/** env(safe-area-inset-top) as px, read through a probe element */
function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(height)
}

export const webSystem: SystemService = {
  info() {
    const { platform, model } = platformFromUserAgent(navigator.userAgent)
    return {
      statusBarHeight: safeAreaTop(),
      platform,
      model,
      screenWidth: window.innerWidth,
      screenHeight: window.innerHeight,
    }
  },
  async networkType() {
    if (!navigator.onLine) return 'none'
    const connection = (navigator as Navigator & { connection?: { effectiveType?: string } }).connection
    const type = connection?.effectiveType
    if (type === '4g' || type === '3g' || type === '2g') return type
    return 'unknown'
  },
  appVersionCode: () => __APP_VERSION_CODE__,
}
