// Where the page runs, decided once here from the user agent: WeChat's own browser (its user agent names
// MicroMessenger; a mini program's web view too), another phone browser, or a desktop. What can be paid,
// shared and signed in with follows from it.
export type Surroundings = 'wechat' | 'phone' | 'desktop'

const PHONE = /Android|iPhone|iPad|iPod|HarmonyOS|Mobile|Windows Phone/i

export function surroundingsOf(userAgent: string): Surroundings {
  if (/MicroMessenger/i.test(userAgent)) return 'wechat'
  return PHONE.test(userAgent) ? 'phone' : 'desktop'
}

/** Where this page runs. */
export const surroundings = (): Surroundings => surroundingsOf(typeof navigator === 'undefined' ? '' : navigator.userAgent)
