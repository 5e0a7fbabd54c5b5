// The 56 pages of the app in registration order; the first is the entry page. Tab pages carry the marks
// tab and quit (the system back action leaves the app there).
export interface RouteEntry {
  /** with a leading "/" */
  path: string
  package: 'main' | 'packagePlay'
  tab: boolean
  /** the window title entry; never on screen, since every page draws its own header */
  title: string
}

const main = (path: string, title = ''): RouteEntry => ({ path: `/${path}`, package: 'main', tab: false, title })
const tab = (path: string): RouteEntry => ({ path: `/${path}`, package: 'main', tab: true, title: '' })
const play = (path: string, title = ''): RouteEntry => ({ path: `/${path}`, package: 'packagePlay', tab: false, title })

export const RouteTable: readonly RouteEntry[] = [
  tab('pages/tavoIndex/tavoIndex'),
  tab('pages/tavoMine/tavoMine'),
  tab('pages/tavoRewardbag/tavoRewardbag'),
  tab('pages/tavoSynthesis/tavoSynthesis'),
  tab('pages/tavoShop/tavoShop'),
  main('pages/login/appLogin/appLogin'),
  main('pages/login/wxLogin/wxLogin'),
  main('pages/login/bindMobile/bindMobile'),
  main('pages/tavoIndex/turntable/turntable'),
  main('pages/tavoIndex/turntable/turnBigRecording/turnBigRecording'),
  main('pages/tavoIndex/wish/wish'),
  main('pages/tavoIndex/wish/wishDetail/wishDetail'),
  main('pages/tavoIndex/rank/rank'),
  main('pages/tavoIndex/climb/climb'),
  main('pages/tavoShop/shopDetail/shopDetail'),
  main('pages/tavoShop/payDetail/payDetail'),
  main('pages/tavoMine/userInfo/userInfo'),
  main('pages/tavoMine/userInfo/avatar/avatar'),
  main('pages/tavoMine/Collect/Collect'),
  main('pages/tavoMine/jingshi/jingshi'),
  main('pages/tavoMine/address/address'),
  main('pages/tavoMine/vip/vip'),
  main('pages/tavoMine/shangpiao/shangpiao'),
  main('pages/tavoMine/address/addressOne/addressOne'),
  main('pages/tavoMine/inviteFriend/inviteFriend'),
  main('pages/tavoMine/inviteFriend/list/list'),
  main('pages/tavoMine/xiaoxi/xiaoxi'),
  main('pages/tavoMine/shiming/shiming'),
  main('pages/tavoMine/order/order'),
  main('pages/tavoMine/order/orderDetail/orderDetail'),
  main('pages/tavoMine/dianjuan/dianjuan'),
  main('pages/tavoMine/shangpiao/detail/detail'),
  main('pages/tavoMine/shangpiao/confirm_share/confirm_share'),
  main('pages/tavoMine/vip/detail/detail'),
  main('pages/tavoMine/set/set'),
  main('pages/tavoMine/rule/rule'),
  main('pages/tavoIndex/wish/wishRecord/wishRecord'),
  main('pages/tavoMine/order/logInfo/logInfo'),
  main('pages/webview/webview'),
  main('pages/tavoMine/inviteFriend/zhuan_jing'),
  main('pages/tavoMine/fair/fair'),
  main('pages/tavoMine/limits/limits'),
  main('pages/payResult/payResult'),
  play('packagePlay/leitai/leitai'),
  play('packagePlay/diggings/diggings'),
  play('packagePlay/Achievement/Achievement', '成就'),
  play('packagePlay/Diagram/Diagram'),
  play('packagePlay/climb/climb'),
  play('packagePlay/climbList/climbList'),
  play('packagePlay/climbRecod/climbRecod'),
  play('packagePlay/climb_detail/climb_detail'),
  play('packagePlay/wishList/wishList'),
  play('packagePlay/wish_detail/wish_detail'),
  play('packagePlay/wish_recod/wish_recod'),
  play('packagePlay/achievement_list/achievement_list'),
  play('packagePlay/huanxiang/huanxiang'),
]

export const ENTRY_PAGE = RouteTable[0]!.path
export const HOME_PAGE = ENTRY_PAGE

const byPath = new Map(RouteTable.map((r) => [r.path, r]))

/** "pages/x/x" and "/pages/x/x" name the same page. */
export const normalisePath = (path: string): string => `/${path.replace(/^\/+/, '')}`

export const findRoute = (path: string): RouteEntry | undefined => byPath.get(normalisePath(path))

export type PageQuery = Record<string, string>

/**
 * Splits "path?a=1&title=用户协议" into its path and query. Callers insert values unencoded, so values are
 * taken as written: everything after the first "=" up to the next "&".
 */
export function parseTarget(target: string): { path: string; query: PageQuery } {
  const mark = target.indexOf('?')
  const path = normalisePath(mark < 0 ? target : target.slice(0, mark))
  const query: PageQuery = {}
  if (mark >= 0) {
    for (const pair of target.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      if (name) query[name] = eq < 0 ? '' : pair.slice(eq + 1)
    }
  }
  return { path, query }
}

/** The address-bar form of a page: the path, and the query percent-encoded. */
export function addressOf(path: string, query: PageQuery): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/** Reads a page back from the address bar (reload, bookmark, shared link). */
export function pageFromAddress(pathname: string, search: string): { path: string; query: PageQuery } {
  const query: PageQuery = {}
  for (const [k, v] of new URLSearchParams(search)) query[k] = v
  const path = normalisePath(pathname === '/' || pathname === '' || pathname === '/index.html' ? ENTRY_PAGE : pathname)
  return { path, query }
}
