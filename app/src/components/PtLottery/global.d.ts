// The wheel is registered for the whole app as `lottery` (app-components.ts): templates place it unimported.
import type PtLottery from './PtLottery.vue'

declare module 'vue' {
  interface GlobalComponents {
    lottery: typeof PtLottery
  }
}

export {}
