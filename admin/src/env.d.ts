/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'virtual:console-contract' {
  /** the names of the console's endpoints that write (their requests carry the CSRF header) */
  export const WRITES: ReadonlySet<string>
  /** the contract's CONSOLE_CSRF_HEADER */
  export const CSRF_HEADER: string
  /** the contract's TWO_DECIMALS */
  export const TWO_DECIMALS: string
}
