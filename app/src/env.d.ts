/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />
declare const __APP_VERSION_CODE__: number
declare const __SERVER_BASE__: string
declare const __MINI_PROGRAM_ID__: string
declare const __SHARE_WEB_URL__: string
declare const __PAY_MINI_APPID__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'virtual:page-links' {
  /** route path → the route paths that page can open */
  const links: { [path: string]: string[] }
  export default links
}
