// Finds the component of a page by its path: main pages are in the main bundle, the draw and activity
// pages in one lazily loaded chunk (packagePlay). A path with no page yet gets the not-found screen.
import { defineAsyncComponent, markRaw, type Component } from 'vue'
import NotFound from './NotFound.vue'
import { findRoute } from './route-table'

const mainPages = import.meta.glob<{ default: Component }>('../pages/**/*.vue', { eager: true })

let playPages: Promise<Record<string, { default: Component }>> | null = null
const loadPlayPages = () => (playPages ??= import('../packagePlay/index').then((m) => m.playPages))

const cache = new Map<string, Component>()

export function pageComponent(path: string): Component {
  const known = cache.get(path)
  if (known) return known
  const route = findRoute(path)
  let component: Component
  if (!route) {
    component = NotFound
  } else if (route.package === 'main') {
    component = mainPages[`..${route.path}.vue`]?.default ?? NotFound
  } else {
    component = defineAsyncComponent(async () => {
      const pages = await loadPlayPages()
      return pages[`.${route.path.slice('/packagePlay'.length)}.vue`]?.default ?? NotFound
    })
  }
  component = markRaw(component)
  cache.set(path, component)
  return component
}
