// What templates reach without importing (registered on the app at start-up).
import type { $request } from './units/request'
import type { $tavoImg } from './units/endpoints'
import type { $sys, $globalData } from './units/device'
import type { _A } from './shell/nav'

declare module 'vue' {
  interface ComponentCustomProperties {
    $request: typeof $request
    $tavoImg: typeof $tavoImg
    $sys: typeof $sys
    $globalData: typeof $globalData
    _A: typeof _A
  }
}

export {}
