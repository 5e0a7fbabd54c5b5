// Finds the component of a page by its path. Every page is its own chunk, loaded when it first opens (or
// earlier, when `loadPage` fetches it ahead; PageChunk shows why when it cannot be); a path with no page yet
// gets the not-found screen. The pieces of one page sit in a components/ folder beside it and travel in its
// chunk, so the glob leaves them out.
import { defineComponent, h, markRaw, type Component } from 'vue'
import NotFound from './NotFound.vue'
import PageChunk from './PageChunk.vue'
import { findRoute } from './route-table'

type PageModule = { default: Component }

const loaders: Record<string, () => Promise<PageModule>> = {}
for (const [file, load] of Object.entries(import.meta.glob<PageModule>(['../pages/**/*.vue', '../packagePlay/**/*.vue', '!**/components/**']))) {
  loaders[file.slice('..'.length, -'.vue'.length)] = load
}

const loading = new Map<string, Promise<Component>>()
const loaded = new Map<string, Component>()
const components = new Map<string, Component>()

/** Fetches a page's chunk (once); resolves to its component, or the not-found screen. */
export function loadPage(path: string): Promise<Component> {
  const route = findRoute(path)
  const load = route && loaders[route.path]
  if (!route || !load) return Promise.resolve(NotFound)
  let pending = loading.get(route.path)
  if (!pending) {
    pending = load().then(
      (module) => {
        loaded.set(route.path, module.default)
        return module.default
      },
      (error: unknown) => {
        // a failed fetch (offline, a new build replaced the chunk) may be tried again on the next open
        loading.delete(route.path)
        throw error
      },
    )
    loading.set(route.path, pending)
  }
  return pending
}

/** Whether a page's component is here already (so it shows in the same frame). */
export const isPageLoaded = (path: string): boolean => {
  const route = findRoute(path)
  return !route || !loaders[route.path] || loaded.has(route.path)
}

export function pageComponent(path: string): Component {
  const route = findRoute(path)
  const key = route?.path ?? path
  const known = components.get(key)
  if (known) return known
  const ready = route ? loaded.get(route.path) : undefined
  const component = markRaw(ready ?? (route && loaders[route.path] ? chunkOf(route.path) : NotFound))
  components.set(key, component)
  return component
}

/** The page of `path` through PageChunk, which fetches its code (again, on 重试). */
function chunkOf(path: string): Component {
  return defineComponent({ name: 'PageChunkOf', setup: () => () => h(PageChunk, { fetchPage: () => loadPage(path) }) })
}
