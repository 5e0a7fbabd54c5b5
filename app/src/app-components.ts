// The components every page may place without importing them: the prize wheel and the checkout sheet.
// Each loads with the first page that places it, not with the app.
import { defineAsyncComponent, type App } from 'vue'

export function registerAppComponents(app: App): void {
  app.component('lottery', defineAsyncComponent(() => import('./components/pt-lottery/pt-lottery.vue')))
  app.component('PayPop', defineAsyncComponent(() => import('./components/payPop/PayPop.vue')))
}
