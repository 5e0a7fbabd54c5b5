// The components every page may place without importing them: the prize wheel and the checkout sheet.
import type { App, Component } from 'vue'

const globalComponents = import.meta.glob<{ default: Component }>(
  ['./components/pt-lottery/pt-lottery.vue', './components/payPop/PayPop.vue'],
  { eager: true },
)

const NAMES: Record<string, string> = {
  './components/pt-lottery/pt-lottery.vue': 'lottery',
  './components/payPop/PayPop.vue': 'PayPop',
}

export function registerAppComponents(app: App): void {
  for (const [file, module] of Object.entries(globalComponents)) {
    const name = NAMES[file]
    if (name) app.component(name, module.default)
  }
}
