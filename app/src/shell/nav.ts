// `_A`: navigation and messages for every page.
import { platform } from '@/platform'
import { vantFeedback } from '@/units/feedback'
import { createNavigator, browserHistory, type Navigator, type PageEntry } from './navigator'
import { HOME_PAGE, findRoute, parseTarget } from './route-table'

let navigator: Navigator | null = null

export function installNavigator(instance: Navigator): Navigator {
  navigator = instance
  return instance
}

export function useNavigator(): Navigator {
  if (!navigator) navigator = createNavigator(browserHistory())
  return navigator
}

type UserRefresher = (then?: () => void) => void
let refreshUser: UserRefresher = (then) => then?.()

/** The profile side registers what "refresh the signed-in user" means. */
export function setUserRefresher(refresher: UserRefresher) {
  refreshUser = refresher
}

export const _A = {
  /**
   * Opens a page above the current one (no mode), switches to a tab page closing every page above the
   * tabs (mode 4), or goes back one page (mode 5, path ignored).
   */
  go(target: string, mode?: number): void {
    const nav = useNavigator()
    if (mode === 5) {
      nav.back()
      return
    }
    const { path, query } = parseTarget(target)
    if (mode === 4 && findRoute(path)?.tab) {
      nav.switchTab(path)
      return
    }
    nav.open(path, query)
  },
  /** Opens a picker page whose choice comes back through "someEvent". */
  pick(target: string, onPick: (value: unknown) => void): void {
    const { path, query } = parseTarget(target)
    useNavigator().open(path, query, { someEvent: onPick })
  },
  toast(text: string, _icon?: string, then?: () => void): void {
    vantFeedback.toast(text, then)
  },
  copy(text: string): void {
    platform.clipboard.copy(text).then(
      () => vantFeedback.toast('复制成功'),
      () => vantFeedback.toast('复制失败'),
    )
  },
  user(then?: () => void): void {
    refreshUser(then)
  },
}

/** The header's back arrow: back one page, or to the home tab when nothing lies beneath. */
export function headerBack(): void {
  if (useNavigator().pageCount() <= 1) _A.go(HOME_PAGE, 4)
  else _A.go('', 5)
}

export type { PageEntry }
