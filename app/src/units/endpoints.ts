// ServerEndpoints: every address the app talks to, built once from the server origin (a build setting;
// empty means the page's own origin).
export interface ServerEndpoints {
  base: string
  host: string
  imgHost: string
  tabbarHost: string
}

export function buildEndpoints(base: string): ServerEndpoints {
  const origin = base.replace(/\/+$/, '')
  return { base: origin, host: `${origin}/api/`, imgHost: `${origin}/static/`, tabbarHost: `${origin}/static/tabbar/` }
}

export const serverEndpoints: ServerEndpoints = buildEndpoints(
  __SERVER_BASE__ || (typeof window === 'undefined' ? '' : window.location.origin),
)

/** The address of one of the app's own pictures, e.g. "img/logo.png". */
export const $tavoImg = (path: string): string => serverEndpoints.imgHost + path

/** A tab bar picture by file name. */
export const BaseTabbar = (file: string): string => serverEndpoints.tabbarHost + file
