// The components every page may place without importing them: the prize wheel and the checkout sheet.
// Each loads with the first page that places it, not with the app.
import { defineAsyncComponent, type App, type Component } from 'vue'

const loaders: Record<string, () => Promise<{ default: Component }>> = {
  lottery: () => import('./components/PtLottery/PtLottery.vue'),
  PayPop: () => import('./components/PayPop/PayPop.vue'),
}

const loaded: Record<string, Component> = {}

/** Fetches them all now (tests mount pages with them in place at once). */
export async function loadAppComponents(): Promise<void> {
  await Promise.all(Object.entries(loaders).map(async ([name, load]) => (loaded[name] = (await load()).default)))
}

export function registerAppComponents(app: App): void {
  for (const [name, load] of Object.entries(loaders)) app.component(name, loaded[name] ?? defineAsyncComponent(load))
}
